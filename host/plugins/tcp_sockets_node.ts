import { createServer, Socket, type Server } from 'node:net';

import {
  SocketException,
  type ConnectOptions,
  type ListenOptions,
  type TcpServer,
  type TcpSocket,
  type TcpSocketsPlugin,
} from '../../src/plugins/tcp_sockets';

type Listener = (...args: never[]) => void;

/** Converts a Node socket error; the OS code is the positive errno (98 for EADDRINUSE). */
export function toSocketException(error: unknown): SocketException {
  if (error instanceof SocketException) return error;
  const nodeError = error as NodeJS.ErrnoException;
  const message = nodeError instanceof Error ? nodeError.message : String(error);
  const osError =
    typeof nodeError.errno === 'number' && typeof nodeError.code === 'string'
      ? { errorCode: Math.abs(nodeError.errno), message: nodeError.code }
      : null;
  return new SocketException(message, osError, { cause: error });
}

/**
 * Listeners registered through this wrapper are kept apart from Node's own, so that
 * `removeAllListeners` never strips the stream machinery of the socket.
 */
class EventSlots {
  private readonly _slots = new Map<string, Listener[]>();

  add(event: string, listener: Listener): void {
    const list = this._slots.get(event);
    if (list) list.push(listener);
    else this._slots.set(event, [listener]);
  }

  emit(event: string, ...args: unknown[]): boolean {
    const list = this._slots.get(event);
    if (!list) return false;
    for (const listener of [...list]) (listener as (...a: unknown[]) => void)(...args);
    return true;
  }

  clear(): void {
    this._slots.clear();
  }
}

class NodeTcpSocket implements TcpSocket {
  private readonly _events = new EventSlots();

  constructor(private readonly _socket: Socket) {
    // Paused first, so that the data listener below does not start the flow.
    _socket.pause();
    _socket.on('data', (chunk: Buffer) => this._events.emit('data', chunk));
    _socket.on('drain', () => this._events.emit('drain'));
    _socket.on('end', () => this._events.emit('end'));
    _socket.on('close', () => this._events.emit('close'));
    // An error nobody listens to any more is dropped rather than thrown.
    _socket.on('error', (error) => this._events.emit('error', toSocketException(error)));
  }

  get destroyed(): boolean {
    return this._socket.destroyed;
  }

  get writableLength(): number {
    return this._socket.writableLength;
  }

  write(chunk: Uint8Array): boolean {
    return this._socket.write(chunk);
  }

  end(onFinish?: () => void): void {
    const socket = this._socket;
    if (socket.destroyed || socket.writableFinished) {
      if (onFinish) queueMicrotask(onFinish);
      return;
    }
    if (onFinish) socket.once('finish', onFinish);
    // Node may have ended it already (the peer's FIN); `end` again would only build an error.
    if (!socket.writableEnded) socket.end();
  }

  destroy(): void {
    this._socket.destroy();
  }

  pause(): void {
    this._socket.pause();
  }

  resume(): void {
    this._socket.resume();
  }

  setNoDelay(noDelay: boolean): void {
    this._socket.setNoDelay(noDelay);
  }

  on(event: string, listener: Listener): void {
    this._events.add(event, listener);
  }

  removeAllListeners(): void {
    this._events.clear();
  }
}

class NodeTcpServer implements TcpServer {
  private readonly _events = new EventSlots();

  constructor(private readonly _server: Server) {
    _server.on('connection', (socket: Socket) => {
      const wrapped = new NodeTcpSocket(socket);
      if (!this._events.emit('connection', wrapped)) socket.destroy();
    });
    _server.on('error', (error) => this._events.emit('error', toSocketException(error)));
  }

  get port(): number {
    const address = this._server.address();
    return typeof address === 'object' && address !== null ? address.port : 0;
  }

  on(event: string, listener: Listener): void {
    this._events.add(event, listener);
  }

  removeAllListeners(): void {
    this._events.clear();
  }

  close(): Promise<void> {
    // Node's close callback waits for every accepted connection to end; the listening socket
    // itself is released at once, which is all this promises.
    this._server.close();
    return new Promise((resolve) => setImmediate(resolve));
  }
}

function listen(options: ListenOptions): Promise<TcpServer> {
  return new Promise((resolve, reject) => {
    // Accepted sockets start paused: nothing is read before the owner asks for it.
    const server = createServer({ pauseOnConnect: true });
    const onError = (error: Error) => reject(toSocketException(error));
    server.once('error', onError);
    server.listen({ host: options.host, port: options.port, exclusive: options.exclusive }, () => {
      server.off('error', onError);
      resolve(new NodeTcpServer(server));
    });
  });
}

function connect(options: ConnectOptions): Promise<TcpSocket> {
  return new Promise((resolve, reject) => {
    const socket = new Socket();
    const timer = setTimeout(() => {
      socket.destroy();
      reject(
        new SocketException(`Connection timed out, host: ${options.host}, port: ${options.port}`, {
          errorCode: 110,
          message: 'ETIMEDOUT',
        }),
      );
    }, options.timeoutMs);
    socket.once('error', (error) => {
      clearTimeout(timer);
      socket.destroy();
      reject(toSocketException(error));
    });
    socket.connect({ host: options.host, port: options.port }, () => {
      clearTimeout(timer);
      socket.removeAllListeners('error');
      resolve(new NodeTcpSocket(socket));
    });
  });
}

export const nodeTcpSockets = { listen, connect } satisfies TcpSocketsPlugin;
