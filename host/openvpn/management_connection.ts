import { createServer, type Socket } from 'node:net';

import { hostError } from '../../src/plugins/bridge/host_error';

/** openvpn ended, or let the time pass, before it attached to the management socket. */
export class OpenVpnNotAttached extends Error {
  constructor(readonly failure: 'timedOut' | 'exited') {
    super(failure === 'timedOut' ? 'openvpn did not connect in time' : 'openvpn exited');
    this.name = 'OpenVpnNotAttached';
  }
}

export interface ManagementListener {
  /** The first connection (then stops listening); fails after `timeoutMs` or once `gone` settles. */
  accept(timeoutMs: number, gone: Promise<unknown>): Promise<ManagementConnection>;
  /** Stops listening (an accept stops by itself). */
  close(): void;
}

/**
 * openvpn reads a management command into a 1024-byte buffer and starts afresh when it is
 * full, so the rest of a longer line would run as a command of its own.
 */
const maxCommandBytes = 1023;
/** The longest parameter openvpn's command parser accepts. */
const maxArgBytes = 255;

/**
 * Quotes one argument of a management command. Line breaks would start a new command, other
 * control characters would be dropped by openvpn, and an overlong value would spill over
 * into a command of its own.
 */
export function quoteManagementArg(value: string): string {
  if (/\p{Cc}/u.test(value)) {
    throw hostError(
      'credentialControlCharacters',
      'A management argument may not contain line breaks or control characters',
    );
  }
  if (Buffer.byteLength(value, 'utf8') > maxArgBytes) {
    throw hostError(
      'credentialTooLong',
      `A management argument may be at most ${maxArgBytes} bytes long`,
      { maxBytes: String(maxArgBytes) },
    );
  }
  return `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** A line-based connection to openvpn's management interface on a unix socket. */
export class ManagementConnection {
  private _buffer = '';
  private readonly _lineListeners: ((line: string) => void)[] = [];

  private constructor(private readonly _socket: Socket) {
    _socket.setEncoding('utf8');
    _socket.on('data', (chunk: string) => this._onData(chunk));
    // The process's exit tells what happened; a broken socket adds nothing.
    _socket.on('error', () => undefined);
  }

  /**
   * Listens on `path` for openvpn (started with `--management-client`) to connect. Listening
   * before the process starts means no polling: openvpn connects the moment it is ready.
   */
  static async listen(path: string): Promise<ManagementListener> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(path, () => resolve());
    });
    // Listening alone keeps nobody running; an accept waits with a timer of its own.
    server.unref();
    const first = new Promise<Socket>((resolve) => server.once('connection', resolve));
    const close = (): void => {
      if (server.listening) server.close();
    };
    return {
      close,
      accept: async (timeoutMs, gone) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const timedOut = new Promise<never>((_resolve, reject) => {
          timer = setTimeout(() => reject(new OpenVpnNotAttached('timedOut')), timeoutMs);
        });
        const exited = gone.then(() => Promise.reject(new OpenVpnNotAttached('exited')));
        try {
          return new ManagementConnection(await Promise.race([first, timedOut, exited]));
        } finally {
          clearTimeout(timer);
          close();
        }
      },
    };
  }

  onLine(listener: (line: string) => void): void {
    this._lineListeners.push(listener);
  }

  send(command: string): void {
    if (/[\r\n]/.test(command)) throw new Error('A management command is one line');
    if (Buffer.byteLength(command, 'utf8') > maxCommandBytes) {
      throw new Error('A management command is too long');
    }
    if (!this._socket.destroyed) this._socket.write(`${command}\n`);
  }

  close(): void {
    this._socket.destroy();
  }

  private _onData(chunk: string): void {
    this._buffer += chunk;
    let end: number;
    while ((end = this._buffer.indexOf('\n')) >= 0) {
      const line = this._buffer.slice(0, end).replace(/\r$/, '');
      this._buffer = this._buffer.slice(end + 1);
      for (const listener of this._lineListeners) listener(line);
    }
  }
}
