import { createServer, type Server, type Socket } from 'node:net';

import {
  SocketException,
  type ConnectOptions,
  type ListenOptions,
  type TcpServer,
  type TcpSocket,
  type TcpSocketsPlugin,
} from '../../src/plugins/tcp_sockets';
import { DeadlineSweep, type HasDeadline } from '../../src/services/deadline_sweep';
import { SharedBufferSocket, SocketRelay } from './socket_relay';

type Listener = (...args: never[]) => void;
type NodeListener = (...args: unknown[]) => void;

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
 * A Node socket as a `TcpSocket`. Listeners go straight onto the Node socket (no dispatch of
 * its own); errors pass through one permanent listener, so that an error nobody listens to is
 * dropped rather than thrown. A socket this plug-in connected reads into the shared buffer
 * (a `SharedBufferSocket`); an accepted one is a stream of chunks of its own.
 */
class NodeTcpSocket implements TcpSocket {
  private _errorListeners: ((error: SocketException) => void)[] | null = null;

  constructor(private readonly _socket: Socket) {
    // Paused first: nothing is read before the relay starts.
    _socket.pause();
    _socket.on('error', (error) => {
      const listeners = this._errorListeners;
      if (listeners === null) return;
      const converted = toSocketException(error);
      for (const listener of [...listeners]) listener(converted);
    });
  }

  get destroyed(): boolean {
    return this._socket.destroyed;
  }

  get bytesRead(): number {
    return this._socket.bytesRead;
  }

  relayTo(target: TcpSocket): void {
    if (!(target instanceof NodeTcpSocket)) throw new TypeError('Not a socket of this plug-in');
    const socket = this._socket;
    const relay = new SocketRelay(socket, target._socket);
    if (socket instanceof SharedBufferSocket) socket.relay = relay;
    else socket.on('data', relay.onChunk);
    this._socket.resume();
  }

  end(onFinish?: () => void): void {
    const socket = this._socket;
    if (socket.destroyed || socket.writableFinished) {
      if (onFinish) queueMicrotask(onFinish);
      return;
    }
    if (onFinish) socket.once('finish', onFinish);
    if (!socket.writableEnded) socket.end();
  }

  destroy(): void {
    this._socket.destroy();
  }

  resetAndDestroy(): void {
    // Node refuses to reset a socket that is not connected (yet, or any more).
    if (this._socket.destroyed || this._socket.pending) this._socket.destroy();
    else this._socket.resetAndDestroy();
  }

  on(event: string, listener: Listener): void {
    if (event === 'error') {
      (this._errorListeners ??= []).push(listener as (error: SocketException) => void);
      return;
    }
    this._socket.on(event, listener as NodeListener);
  }
}

class NodeTcpServer implements TcpServer {
  private _onConnection: ((socket: TcpSocket) => void)[] = [];
  private _onError: ((error: SocketException) => void)[] = [];

  constructor(private readonly _server: Server) {
    _server.on('connection', (socket: Socket) => {
      const listeners = this._onConnection;
      if (listeners.length === 0) {
        socket.destroy();
        return;
      }
      const wrapped = new NodeTcpSocket(socket);
      for (const listener of listeners) listener(wrapped);
    });
    _server.on('error', (error) => {
      const converted = toSocketException(error);
      for (const listener of [...this._onError]) listener(converted);
    });
  }

  get port(): number {
    const address = this._server.address();
    return typeof address === 'object' && address !== null ? address.port : 0;
  }

  on(event: 'connection' | 'error', listener: Listener): void {
    if (event === 'connection') this._onConnection.push(listener as (socket: TcpSocket) => void);
    else this._onError.push(listener as (error: SocketException) => void);
  }

  removeAllListeners(): void {
    this._onConnection = [];
    this._onError = [];
  }

  close(): Promise<void> {
    // Node's close callback waits for every accepted connection to end; the listening socket
    // itself is released at once, which is all this promises.
    this._server.close();
    return new Promise((resolve) => setImmediate(resolve));
  }
}

// Room for a burst of connections arriving together (the kernel caps it at somaxconn).
const listenBacklog = 4096;

function listen(options: ListenOptions): Promise<TcpServer> {
  return new Promise((resolve, reject) => {
    // Accepted sockets start paused: nothing is read before the owner asks for it. A peer's FIN
    // ends only its direction: the socket stays writable until its owner ends it.
    const server = createServer({ pauseOnConnect: true, allowHalfOpen: true, noDelay: true });
    const onError = (error: Error) => reject(toSocketException(error));
    server.once('error', onError);
    const { host, port, exclusive } = options;
    server.listen({ host, port, exclusive, backlog: listenBacklog }, () => {
      server.off('error', onError);
      resolve(new NodeTcpServer(server));
    });
  });
}

/** The connects under way: their time-outs share one sweep instead of a timer each. */
const connectDeadlines = new DeadlineSweep<PendingConnect>(250);

/**
 * One connect under way; its socket's listeners are functions shared by every connect, which
 * find it on the socket.
 */
class PendingConnect implements HasDeadline {
  constructor(
    private readonly _socket: ConnectingSocket,
    private readonly _options: ConnectOptions,
    private readonly _resolve: (socket: TcpSocket) => void,
    private readonly _reject: (error: SocketException) => void,
  ) {}

  onDeadline(): void {
    this._socket.destroy();
    const { host, port } = this._options;
    this._reject(
      new SocketException(`Connection timed out, host: ${host}, port: ${port}`, {
        errorCode: 110,
        message: 'ETIMEDOUT',
      }),
    );
  }

  connected(): void {
    connectDeadlines.unwatch(this);
    const socket = this._socket;
    socket.pendingConnect = null;
    socket.off('error', onConnectError);
    this._resolve(new NodeTcpSocket(socket));
  }

  failed(error: Error): void {
    connectDeadlines.unwatch(this);
    this._socket.destroy();
    this._reject(toSocketException(error));
  }
}

class ConnectingSocket extends SharedBufferSocket {
  pendingConnect: PendingConnect | null = null;
}

function onConnectError(this: ConnectingSocket, error: Error): void {
  this.pendingConnect?.failed(error);
}

function onConnected(this: ConnectingSocket): void {
  this.pendingConnect?.connected();
}

function connect(options: ConnectOptions): Promise<TcpSocket> {
  return new Promise((resolve, reject) => {
    const socket = new ConnectingSocket({ allowHalfOpen: true });
    // Before the connection is up: a socket reading into the shared buffer must not read on
    // its own.
    socket.pause();
    const pending = new PendingConnect(socket, options, resolve, reject);
    socket.pendingConnect = pending;
    connectDeadlines.watch(pending, options.timeoutMs);
    socket.once('error', onConnectError);
    socket.once('connect', onConnected);
    socket.connect({ host: options.host, port: options.port, noDelay: true });
  });
}

export const nodeTcpSockets = { listen, connect } satisfies TcpSocketsPlugin;
