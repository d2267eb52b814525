import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

export interface StrangerLimits {
  /** Connections at once that have not shown a credential. */
  max: number;
  /** How long a connection may take to send its first request head. */
  headerTimeoutMs: number;
}

export const defaultStrangerLimits: StrangerLimits = { max: 64, headerTimeoutMs: 5000 };

/**
 * Keeps connections that have not shown a bridge credential (anyone's: the page is public)
 * few and short-lived, so that a flood of idle connections neither uses up the host's file
 * descriptors nor keeps the user's browser out. Past the cap the oldest goes, preferably
 * one that has not sent a whole request head yet; such a connection also goes after the
 * header time-out. A bridge connection that showed its credential stops counting.
 */
export class StrangerConnections {
  /** Both in the order they came. */
  private readonly _silent = new Map<Socket, NodeJS.Timeout>();
  private readonly _talking = new Set<Socket>();

  constructor(private readonly _limits: StrangerLimits = defaultStrangerLimits) {}

  /** Counts every connection `server` accepts from now on. */
  watch(server: Server): void {
    server.on('connection', (socket: Socket) => this._arrived(socket));
    server.on('request', (request) => this._spoke(request.socket));
    server.on('upgrade', (request) => this._spoke(request.socket));
  }

  /** A connection that showed a credential: no longer a stranger's. */
  admit(socket: Duplex): void {
    this._forget(socket as Socket);
  }

  /** Connections counted now (for tests and logs). */
  get count(): number {
    return this._silent.size + this._talking.size;
  }

  private _arrived(socket: Socket): void {
    const timer = setTimeout(() => socket.destroy(), this._limits.headerTimeoutMs);
    timer.unref();
    this._silent.set(socket, timer);
    socket.once('close', () => this._forget(socket));
    while (this.count > this._limits.max) {
      const oldest = this._silent.keys().next().value ?? this._talking.values().next().value;
      if (!oldest) break;
      this._forget(oldest);
      oldest.destroy();
    }
  }

  private _spoke(socket: Socket): void {
    const timer = this._silent.get(socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    this._silent.delete(socket);
    this._talking.add(socket);
  }

  private _forget(socket: Socket): void {
    clearTimeout(this._silent.get(socket));
    this._silent.delete(socket);
    this._talking.delete(socket);
  }
}
