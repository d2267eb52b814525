import { writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { listenPrivately } from './private_socket';

export type CredentialCheck = (username: string, password: string) => Promise<boolean>;

export interface ClientApproval {
  /** The server's `auth-user-pass-verify` line (the script takes the credentials from its env). */
  readonly configLine: string;
  close(): Promise<void>;
}

/**
 * Approves tunnel users while the server's handshake runs: openvpn runs a small script for
 * each client's user name and password, which asks this process over a Unix socket and exits
 * 0 when the check passes. Deciding within the handshake matters: a decision made a moment
 * after it (the management interface's deferred client-auth) is only taken up by the server's
 * once-a-second check, so connects would wait about a second, at random.
 *
 * The script sends `user NUL password NUL` and half-closes; the answer is "ok" or "no".
 */
export async function startClientApproval(
  workDir: string,
  socatPath: string,
  check: CredentialCheck,
  log: (message: string) => void,
): Promise<ClientApproval> {
  const socketPath = `${workDir}/approval.sock`;
  const scriptPath = `${workDir}/approve.sh`;
  const server: Server = createServer({ allowHalfOpen: true }, (socket) => {
    const chunks: Buffer[] = [];
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => {
      const [username = '', password = ''] = Buffer.concat(chunks).toString('utf8').split('\0');
      void decide(username, password).then((ok) => socket.end(ok ? 'ok' : 'no'));
    });
  });
  const decide = async (username: string, password: string): Promise<boolean> => {
    let ok = false;
    try {
      ok = username !== '' && (await check(username, password));
    } catch (error) {
      log(`credential check failed for ${username}: ${(error as Error).message}`);
    }
    log(`${ok ? 'approved' : 'denied'} ${username || '(no user name)'}`);
    return ok;
  };
  await listenPrivately(server, socketPath);
  // openvpn hands the credentials over in the environment (`via-env`), never in a file; printf
  // is the shell's own, so they appear in no command line either. Scripts get no PATH.
  await writeFile(
    scriptPath,
    [
      '#!/bin/sh',
      `answer=$(printf '%s\\0%s\\0' "$username" "$password" | ${socatPath} -t 5 - UNIX-CONNECT:${socketPath})`,
      '[ "$answer" = ok ]',
      '',
    ].join('\n'),
    { mode: 0o700 },
  );
  return {
    configLine: `auth-user-pass-verify "${scriptPath}" via-env`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
