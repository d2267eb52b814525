import { quoteManagementArg } from '../../host/openvpn/management_connection';

export type CredentialCheck = (username: string, password: string) => Promise<boolean>;

interface PendingClient {
  command: 'CONNECT' | 'REAUTH';
  cid: string;
  kid: string;
  env: Map<string, string>;
}

/**
 * Answers the openvpn server's client-auth requests (`>CLIENT:CONNECT` / `REAUTH` and their
 * `>CLIENT:ENV` lines) with the result of a credential check.
 */
export class ClientApproval {
  private _pending: PendingClient | null = null;

  constructor(
    private readonly _check: CredentialCheck,
    private readonly _send: (command: string) => void,
    private readonly _log: (message: string) => void,
  ) {}

  onLine(line: string): void {
    const request = /^>CLIENT:(CONNECT|REAUTH),(\d+),(\d+)/.exec(line);
    if (request) {
      const [, command, cid = '', kid = ''] = request;
      this._pending = { command: command as PendingClient['command'], cid, kid, env: new Map() };
      return;
    }
    const env = /^>CLIENT:ENV,(.*)$/.exec(line)?.[1];
    if (env === undefined || this._pending === null) return;
    if (env !== 'END') {
      const at = env.indexOf('=');
      if (at > 0) this._pending.env.set(env.slice(0, at), env.slice(at + 1));
      return;
    }
    const client = this._pending;
    this._pending = null;
    void this._answer(client);
  }

  private async _answer(client: PendingClient): Promise<void> {
    const username = client.env.get('username') ?? '';
    const password = client.env.get('password') ?? '';
    let ok = false;
    try {
      ok = username !== '' && (await this._check(username, password));
    } catch (error) {
      this._log(`credential check failed for ${username}: ${(error as Error).message}`);
    }
    this._log(`${ok ? 'approved' : 'denied'} ${username || '(no user name)'}`);
    this._send(
      ok
        ? `client-auth-nt ${client.cid} ${client.kid}`
        : `client-deny ${client.cid} ${client.kid} ${quoteManagementArg('authentication failed')}`,
    );
  }
}
