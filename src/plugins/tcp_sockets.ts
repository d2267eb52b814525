/**
 * TCP sockets, shaped like Node's `net`: listening servers that emit accepted sockets, and
 * outbound connections with a connect time-out. A socket's bytes are relayed to another socket
 * (`relayTo`), with backpressure; nothing is read before that. A peer's FIN (`onSocketEnd`)
 * ends only the reading side: the socket stays writable until its owner calls `end`, and it
 * closes (`onSocketClose`) once both sides have ended, or at once on `destroy` or an error. A
 * socket sends what it is given at once (no Nagle delay): a relay must not hold back what an
 * endpoint sent. Sockets and connects report to objects their owner gives them, which may serve
 * many at once: each report names its socket, so that an owner needs no function of its own per
 * socket.
 */

/** The operating system's side of a socket failure. */
export interface OsError {
  readonly errorCode: number;
  readonly message: string;
}

/** A socket failure: its own message and, when the OS reported one, the OS error. */
export class SocketException extends Error {
  constructor(
    message: string,
    readonly osError: OsError | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'SocketException';
  }

  override toString(): string {
    const os = this.osError
      ? ` (OS Error: ${this.osError.message}, errno = ${this.osError.errorCode})`
      : '';
    return `SocketException: ${this.message}${os}`;
  }
}

export interface TcpSocket {
  readonly destroyed: boolean;
  /** Bytes received so far (still readable once the socket has closed). */
  readonly bytesRead: number;
  /**
   * Starts reading: from now on every byte received is written to `target` (a socket of the
   * same plug-in), and reading stops while `target` holds bytes its kernel has not taken yet.
   * The peer's FIN is not passed on: it is this socket's 'end'.
   */
  relayTo(target: TcpSocket): void;
  /**
   * Every byte given to it, and its FIN once `end` was called, has been handed to the operating
   * system: closing it now loses nothing (the system delivers what it holds, then a FIN).
   */
  readonly flushed: boolean;
  /** Sends the queued bytes, then a FIN; `onFinish` runs once everything was handed over. */
  end(onFinish?: () => void): void;
  destroy(): void;
  /** Closes with a reset (RST) instead of a FIN: the peer sees the connection fail. */
  resetAndDestroy(): void;
  /** From now on this socket's end, close and errors are reported to `events` (one owner). */
  setEvents(events: TcpSocketEvents): void;
}

/** What happens to a socket, reported to its owner. */
export interface TcpSocketEvents {
  /** The peer sent its FIN: nothing more comes from it. */
  onSocketEnd(socket: TcpSocket): void;
  /** The socket is closed: both sides ended, it was destroyed, or it failed. */
  onSocketClose(socket: TcpSocket): void;
  /** The socket failed; its close follows. */
  onSocketError(socket: TcpSocket, error: SocketException): void;
}

export interface TcpServer {
  /** The bound port (useful when listening on port 0). */
  readonly port: number;
  on(event: 'connection', listener: (socket: TcpSocket) => void): void;
  on(event: 'error', listener: (error: SocketException) => void): void;
  removeAllListeners(): void;
  /** Stops accepting; open connections are left alone. */
  close(): Promise<void>;
}

export interface ListenOptions {
  /** An IPv4 address: '127.0.0.1' or '0.0.0.0'. */
  host: string;
  port: number;
  /** Never share the port with another listener. */
  exclusive: boolean;
}

export interface ConnectOptions {
  host: string;
  port: number;
  timeoutMs: number;
}

/** How a connect ended, reported exactly once. */
export interface ConnectHandler {
  onConnected(socket: TcpSocket): void;
  /** Refused, unreachable or timed out. */
  onConnectFailed(error: SocketException): void;
}

export interface TcpSocketsPlugin {
  /** Resolves once listening; fails with a `SocketException` when the port cannot be bound. */
  listen(options: ListenOptions): Promise<TcpServer>;
  /** Starts a connect; `handler` is told how it ended (never before this call returns). */
  connect(options: ConnectOptions, handler: ConnectHandler): void;
}

declare module './registry' {
  interface PluginSet {
    tcpSockets: TcpSocketsPlugin;
  }
}
