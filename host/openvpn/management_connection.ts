import { createConnection, type Socket } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';

/** Quotes one argument of a management command; line breaks would start a new command. */
export function quoteManagementArg(value: string): string {
  if (/[\r\n\0]/.test(value)) {
    throw new Error('A management argument may not contain line breaks');
  }
  return `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

function connectOnce(path: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(path);
    socket.once('connect', () => {
      socket.off('error', reject);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

/** A line-based connection to openvpn's management interface on a unix socket. */
export class ManagementConnection {
  private _buffer = '';
  private readonly _lineListeners: ((line: string) => void)[] = [];
  readonly closed: Promise<void>;

  private constructor(private readonly _socket: Socket) {
    _socket.setEncoding('utf8');
    _socket.on('data', (chunk: string) => this._onData(chunk));
    this.closed = new Promise((resolve) => {
      _socket.on('close', () => resolve());
      _socket.on('error', () => undefined);
    });
  }

  /**
   * Connects once openvpn has opened the socket, retrying until `timeoutMs` passes or
   * `givenUp()` says the process is gone.
   */
  static async open(
    path: string,
    timeoutMs: number,
    givenUp: () => boolean = () => false,
  ): Promise<ManagementConnection> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      try {
        return new ManagementConnection(await connectOnce(path));
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        const retryable = code === 'ENOENT' || code === 'ECONNREFUSED';
        if (!retryable || givenUp() || Date.now() >= deadline) throw error;
        await delay(25);
      }
    }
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
