import { createServer, type Server, type Socket } from 'node:net';

import {
  SocketException,
  type ConnectHandler,
  type ConnectOptions,
  type ListenOptions,
  type TcpServer,
  type TcpSocket,
  type TcpSocketEvents,
  type TcpSocketsPlugin,
} from '../../src/plugins/tcp_sockets';
import { DeadlineSweep, type HasDeadline } from '../../src/services/deadline_sweep';
import { SharedBufferSocket, SocketRelay, sharedBufferSocketOptions } from './socket_relay';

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
 * A Node socket as a `TcpSocket`. The Node socket's listeners are functions shared by every
 * socket, which find their wrapper on the Node socket: a socket costs no function of its own.
 * Errors pass through a permanent listener, so that an error before the owner gave its events is
 * dropped rather than thrown. A socket this plug-in connected reads into the shared buffer (a
 * `SharedBufferSocket`); an accepted one is a stream of chunks of its own.
 */
class NodeTcpSocket implements TcpSocket {
  private _events: TcpSocketEvents | null = null;
  /** Where an accepted socket's chunks go once it is relayed. */
  private _relay: SocketRelay | null = null;

  constructor(private readonly _socket: Socket) {
    // The socket is paused already (accepted paused, or connected without reading).
    (_socket as WrappedSocket)[wrapper] = this;
    _socket.on('error', reportError);
  }

  get destroyed(): boolean {
    return this._socket.destroyed;
  }

  get bytesRead(): number {
    return this._socket.bytesRead;
  }

  get flushed(): boolean {
    const socket = this._socket;
    return socket.writableEnded ? socket.writableFinished : socket.writableLength === 0;
  }

  relayTo(target: TcpSocket): void {
    if (!(target instanceof NodeTcpSocket)) throw new TypeError('Not a socket of this plug-in');
    const socket = this._socket;
    const relay = new SocketRelay(socket, target._socket);
    if (socket instanceof SharedBufferSocket) socket.relay = relay;
    else {
      this._relay = relay;
      socket.on('data', relayChunk);
    }
    socket.resume();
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

  setEvents(events: TcpSocketEvents): void {
    if (this._events === null) {
      this._socket.on('end', reportEnd);
      this._socket.on('close', reportClose);
    }
    this._events = events;
  }

  onChunk(chunk: Buffer): void {
    this._relay?.onChunk(chunk);
  }

  onEnd(): void {
    this._events?.onSocketEnd(this);
  }

  onClose(): void {
    this._events?.onSocketClose(this);
  }

  onError(error: Error): void {
    this._events?.onSocketError(this, toSocketException(error));
  }
}

const wrapper = Symbol('NodeTcpSocket');
type WrappedSocket = Socket & { [wrapper]: NodeTcpSocket };

// The listeners every wrapped Node socket shares; `this` is the Node socket.
function relayChunk(this: WrappedSocket, chunk: Buffer): void {
  this[wrapper].onChunk(chunk);
}

function reportEnd(this: WrappedSocket): void {
  this[wrapper].onEnd();
}

function reportClose(this: WrappedSocket): void {
  this[wrapper].onClose();
}

function reportError(this: WrappedSocket, error: Error): void {
  this[wrapper].onError(error);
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
 * find it on the socket. It reports to its handler once.
 */
class PendingConnect implements HasDeadline {
  deadlineAtMs = 0;
  deadlinePrevious: HasDeadline | null = null;
  deadlineNext: HasDeadline | null = null;

  constructor(
    private readonly _socket: ConnectingSocket,
    private readonly _options: ConnectOptions,
    private readonly _handler: ConnectHandler,
  ) {}

  onDeadline(): void {
    this._socket.pendingConnect = null;
    this._socket.destroy();
    const { host, port } = this._options;
    this._handler.onConnectFailed(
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
    this._handler.onConnected(new NodeTcpSocket(socket));
  }

  failed(error: Error): void {
    connectDeadlines.unwatch(this);
    this._socket.pendingConnect = null;
    this._socket.destroy();
    this._handler.onConnectFailed(toSocketException(error));
  }
}

// Every connected socket: half-open (a peer's FIN ends only its direction), Nagle off once the
// connection is up, reading into the shared buffer.
const connectingSocketOptions = sharedBufferSocketOptions({ allowHalfOpen: true, noDelay: true });

class ConnectingSocket extends SharedBufferSocket {
  pendingConnect: PendingConnect | null = null;

  constructor() {
    super(connectingSocketOptions);
  }
}

function onConnectError(this: ConnectingSocket, error: Error): void {
  this.pendingConnect?.failed(error);
}

function onConnected(this: ConnectingSocket): void {
  this.pendingConnect?.connected();
}

function connect(options: ConnectOptions, handler: ConnectHandler): void {
  const socket = new ConnectingSocket();
  // Before the connection is up: a socket reading into the shared buffer must not read on
  // its own.
  socket.pause();
  const pending = new PendingConnect(socket, options, handler);
  socket.pendingConnect = pending;
  connectDeadlines.watch(pending, options.timeoutMs);
  socket.on('error', onConnectError);
  // A connect happens once: its listener may stay.
  socket.on('connect', onConnected);
  socket.connect(options.port, options.host);
}

export const nodeTcpSockets = { listen, connect } satisfies TcpSocketsPlugin;
