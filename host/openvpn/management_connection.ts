import { createServer, type Socket } from 'node:net';

export interface ManagementListener {
  /** The first connection (then stops listening); fails after `timeoutMs` or once `gone` settles. */
  accept(timeoutMs: number, gone: Promise<unknown>): Promise<ManagementConnection>;
}

/** Quotes one argument of a management command; line breaks would start a new command. */
export function quoteManagementArg(value: string): string {
  if (/[\r\n\0]/.test(value)) {
    throw new Error('A management argument may not contain line breaks');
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
    const first = new Promise<Socket>((resolve) => server.once('connection', resolve));
    return {
      accept: async (timeoutMs, gone) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const timedOut = new Promise<never>((_resolve, reject) => {
          timer = setTimeout(() => reject(new Error('openvpn did not connect in time')), timeoutMs);
        });
        const exited = gone.then(() => Promise.reject(new Error('openvpn exited')));
        try {
          return new ManagementConnection(await Promise.race([first, timedOut, exited]));
        } finally {
          clearTimeout(timer);
          server.close();
        }
      },
    };
  }

  onLine(listener: (line: string) => void): void {
    this._lineListeners.push(listener);
  }

  send(command: string): void {
    if (/[\r\n]/.test(command)) throw new Error('A management command is one line');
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
