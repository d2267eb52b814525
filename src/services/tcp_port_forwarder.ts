import { plugins } from '../plugins/registry';
import {
  SocketException,
  type ConnectHandler,
  type TcpServer,
  type TcpSocket,
  type TcpSocketEvents,
  type TcpSocketsPlugin,
} from '../plugins/tcp_sockets';
import { PortForwardingException, type PortForwardingErrorType } from './port_forwarding_error';
import type { PortForwardingRule } from './port_forwarding_rule';
import { DeadlineSweep, type HasDeadline } from './deadline_sweep';
import { SerialTaskQueue } from './serial_task_queue';
import { debugLog } from '../utils/debug_log';

/** How long a relayed connection may wait in each of its states before it is closed. */
export interface ForwardingTimeouts {
  /** Connecting to the remote. */
  connectMs: number;
  /** One side has ended and the other direction moves no byte. */
  halfOpenIdleMs: number;
  /** Both sides have ended and the bytes still queued for them are being delivered. */
  flushGraceMs: number;
}

export const defaultForwardingTimeouts: Readonly<ForwardingTimeouts> = {
  connectMs: 15_000,
  halfOpenIdleMs: 120_000,
  flushGraceMs: 5_000,
};

export const loopbackAddress = '127.0.0.1';
export const anyAddress = '0.0.0.0';

/** What one running rule's listener and relay are doing now. */
export interface ForwardingRuleHealth {
  ruleId: string;
  localPort: number;
  /** The listener is bound and accepting. */
  listening: boolean;
  /** Why the listener is not (or no longer) accepting; null while it is. */
  listenError: PortForwardingErrorType | null;
  /** Relayed connections open now. */
  openConnections: number;
  /** Bytes relayed client → remote and remote → client since the rule started. */
  bytesFromClient: number;
  bytesFromRemote: number;
  /**
   * The last failed connect to the remote with its time, ms since the epoch; `code` is the
   * system's (ECONNREFUSED, ETIMEDOUT, …), null when it gave none.
   */
  lastConnectFailure: { code: string | null; atMs: number } | null;
  /** The last time the tunnel went away under this rule's connections, and how many it closed. */
  lastTunnelClosure: TunnelClosure | null;
}

/** Why the relayed connections through the tunnel were closed. */
export type TunnelClosureReason = 'tunnelDown' | 'tunnelReconnecting';
export const tunnelClosureReasons: readonly TunnelClosureReason[] = [
  'tunnelDown',
  'tunnelReconnecting',
];

export interface TunnelClosure {
  reason: TunnelClosureReason;
  connections: number;
  atMs: number;
}

export interface TcpPortForwarderOptions {
  /** Listen on every IPv4 interface instead of loopback only (the user's explicit choice). */
  bindAllInterfaces?: boolean;
  timeouts?: Partial<ForwardingTimeouts>;
}

/** Keeps one listener per enabled rule and relays each accepted connection to its remote. */
export class TcpPortForwarder {
  private readonly _activeRules = new Map<string, _ActiveForwardingRule>();
  private readonly _queue = new SerialTaskQueue();
  private readonly _bindAddress: string;
  private readonly _timeouts: Readonly<ForwardingTimeouts>;
  // Ids of the enabled rules of the latest list, in its order; `health` reports in this order.
  private _ruleOrder: readonly string[] = [];

  constructor(
    private readonly _sockets: TcpSocketsPlugin = plugins().tcpSockets,
    options: TcpPortForwarderOptions = {},
  ) {
    this._bindAddress = options.bindAllInterfaces ? anyAddress : loopbackAddress;
    this._timeouts = { ...defaultForwardingTimeouts, ...options.timeouts };
  }

  replaceRules(rules: readonly PortForwardingRule[]): Promise<void> {
    const copy = [...rules];
    return this._queue.run(() => this._replaceRules(copy));
  }

  stop(): Promise<void> {
    return this._queue.run(() => this._stopActiveRules());
  }

  /**
   * The tunnel went down or is being rebuilt: every relayed connection (remotes are reached
   * through the tunnel) is reset at once (a local client sees the failure instead of a connection that hangs), and
   * its descriptors are let go. The listeners stay.
   */
  resetTunnelConnections(reason: TunnelClosureReason): void {
    for (const active of this._activeRules.values()) active.resetTunnelConnections(reason);
  }

  /** One entry per running rule, in the order of the latest rule list. */
  health(): ForwardingRuleHealth[] {
    const entries: ForwardingRuleHealth[] = [];
    for (const id of this._ruleOrder) {
      const active = this._activeRules.get(id);
      if (active) entries.push(active.health());
    }
    return entries;
  }

  private async _replaceRules(rules: readonly PortForwardingRule[]): Promise<void> {
    const wanted = new Map<string, PortForwardingRule>();
    for (const rule of rules) if (rule.enabled) wanted.set(rule.id, rule);
    this._ruleOrder = [...wanted.keys()];

    const outdated = [...this._activeRules].filter(([id, active]) => {
      const next = wanted.get(id);
      return next === undefined || !active.hasSameForwarding(next);
    });
    for (const [id, active] of outdated) {
      this._activeRules.delete(id);
      await active.stop();
    }

    const started: _ActiveForwardingRule[] = [];
    try {
      for (const [id, rule] of wanted) {
        if (this._activeRules.has(id)) continue;
        const active = await _ActiveForwardingRule.start(
          rule,
          this._sockets,
          this._bindAddress,
          this._timeouts,
        );
        started.push(active);
        this._activeRules.set(id, active);
      }
    } catch (error) {
      for (const active of started) {
        this._activeRules.delete(active.rule.id);
        await active.stop();
      }
      throw error;
    }
  }

  private async _stopActiveRules(): Promise<void> {
    const running = [...this._activeRules.values()];
    this._activeRules.clear();
    for (const active of running) await active.stop();
  }
}

/** One running rule: its listener and its relayed connections. */
export class _ActiveForwardingRule {
  /**
   * Connections not torn down yet (connecting or relaying), newest first, linked through fields
   * of their own (no entry in a table per connection); their bytes are read when asked.
   */
  private _newestConnection: _RelayedConnection | null = null;
  private _openConnections = 0;
  listenError: PortForwardingErrorType | null = null;
  /** Bytes of the connections that have ended; `health` adds those still open. */
  bytesFromClient = 0;
  bytesFromRemote = 0;
  lastConnectFailure: ForwardingRuleHealth['lastConnectFailure'] = null;
  lastTunnelClosure: TunnelClosure | null = null;

  private constructor(
    readonly rule: PortForwardingRule,
    private readonly _server: TcpServer,
    readonly tcp: TcpSocketsPlugin,
    readonly timeouts: Readonly<ForwardingTimeouts>,
  ) {}

  static async start(
    rule: PortForwardingRule,
    tcp: TcpSocketsPlugin,
    bindAddress: string,
    timeouts: Readonly<ForwardingTimeouts> = defaultForwardingTimeouts,
  ): Promise<_ActiveForwardingRule> {
    let server: TcpServer;
    try {
      server = await tcp.listen({ host: bindAddress, port: rule.localPort, exclusive: true });
    } catch (error) {
      if (error instanceof SocketException) {
        throw PortForwardingException.fromSocketException(error, rule.localPort);
      }
      throw error;
    }
    const active = new _ActiveForwardingRule(rule, server, tcp, timeouts);
    server.on('connection', (client) => active._handleClient(client));
    server.on('error', (error) => {
      active.listenError = PortForwardingException.fromSocketException(error, rule.localPort).type;
      debugLog(`Port forwarding could not listen (${rule.localPort}): ${String(error)}`);
    });
    debugLog(
      `Port forwarding started: ${bindAddress}:${rule.localPort} -> ${rule.remoteHost}:${rule.remotePort}`,
    );
    return active;
  }

  hasSameForwarding(other: PortForwardingRule): boolean {
    return (
      this.rule.localPort === other.localPort &&
      this.rule.remoteHost === other.remoteHost &&
      this.rule.remotePort === other.remotePort
    );
  }

  addConnection(connection: _RelayedConnection): void {
    const newest = this._newestConnection;
    connection.olderConnection = newest;
    if (newest !== null) newest.newerConnection = connection;
    this._newestConnection = connection;
    this._openConnections += 1;
  }

  removeConnection(connection: _RelayedConnection): void {
    const { newerConnection: newer, olderConnection: older } = connection;
    if (newer === null) this._newestConnection = older;
    else newer.olderConnection = older;
    if (older !== null) older.newerConnection = newer;
    connection.newerConnection = null;
    connection.olderConnection = null;
    this._openConnections -= 1;
  }

  /** A copy of the open connections, for tearing them down (which takes each out of the list). */
  private _connections(): _RelayedConnection[] {
    const connections: _RelayedConnection[] = [];
    for (let c = this._newestConnection; c !== null; c = c.olderConnection) connections.push(c);
    return connections;
  }

  health(): ForwardingRuleHealth {
    let bytesFromClient = this.bytesFromClient;
    let bytesFromRemote = this.bytesFromRemote;
    for (let c = this._newestConnection; c !== null; c = c.olderConnection) {
      bytesFromClient += c.bytesFromClient;
      bytesFromRemote += c.bytesFromRemote;
    }
    return {
      ruleId: this.rule.id,
      localPort: this.rule.localPort,
      listening: this.listenError === null,
      listenError: this.listenError,
      openConnections: this._openConnections,
      bytesFromClient,
      bytesFromRemote,
      lastConnectFailure: this.lastConnectFailure,
      lastTunnelClosure: this.lastTunnelClosure,
    };
  }

  resetTunnelConnections(reason: TunnelClosureReason): void {
    const connections = this._openConnections;
    for (const connection of this._connections()) connection.destroy(true);
    if (connections > 0) {
      this.lastTunnelClosure = { reason, connections, atMs: Date.now() };
    }
    debugLog(
      `Tunnel gone: port forwarding connections reset (${this.rule.localPort}): ${connections}`,
    );
  }

  async stop(): Promise<void> {
    this._server.removeAllListeners();
    await this._server.close();
    for (const connection of this._connections()) connection.destroy();
    debugLog(`Port forwarding stopped: ${this.rule.localPort}`);
  }

  private _handleClient(client: TcpSocket): void {
    // A connection got through, so the listener is accepting again after an error.
    this.listenError = null;
    _RelayedConnection.accept(this, client);
  }
}

function isReset(error: SocketException): boolean {
  return error.osError?.message === 'ECONNRESET';
}

// The relayed connections waiting out a time-out (half-open or flushing), all of them checked by
// one sweep: a pair arms no timer of its own.
const pairDeadlines = new DeadlineSweep<_RelayedConnection>(250);

/**
 * One accepted client and its remote. Each direction is relayed until its sender ends; the FIN
 * is passed on and the other direction keeps going. Once both have ended, each socket closes
 * when the bytes queued for it are delivered. An error, a reset, a time-out or the rule's stop
 * destroys both at once. Its time-outs are watched by `pairDeadlines`, not by timers of its own,
 * and it takes its sockets' events and its connect's outcome itself: a connection makes no
 * function or promise of its own.
 */
class _RelayedConnection implements HasDeadline, TcpSocketEvents, ConnectHandler {
  /** The rule's: its neighbours in the rule's list of open connections. */
  newerConnection: _RelayedConnection | null = null;
  olderConnection: _RelayedConnection | null = null;
  deadlineAtMs = 0;
  deadlinePrevious: HasDeadline | null = null;
  deadlineNext: HasDeadline | null = null;
  private _remote: TcpSocket | null = null;
  /** Torn down (or tearing down): out of the rule's connections. */
  private _closed = false;
  /** Directions whose FIN was passed on. */
  private _ends = 0;
  private _openSockets = 1;
  /** Bytes received by the pair when the half-open idle check last looked. */
  private _movedMark = 0;

  private constructor(
    private readonly _rule: _ActiveForwardingRule,
    private readonly _client: TcpSocket,
  ) {}

  static accept(rule: _ActiveForwardingRule, client: TcpSocket): void {
    const connection = new _RelayedConnection(rule, client);
    rule.addConnection(connection);
    // Sockets start paused: the client is not read until the remote is up, so early bytes wait
    // in its receive buffer.
    client.setEvents(connection);
    const { remoteHost: host, remotePort: port } = rule.rule;
    rule.tcp.connect({ host, port, timeoutMs: rule.timeouts.connectMs }, connection);
  }

  onConnected(remote: TcpSocket): void {
    if (this._closed) {
      // The client went away (or the rule stopped) while connecting.
      remote.destroy();
      return;
    }
    const client = this._client;
    this._remote = remote;
    this._openSockets += 1;
    remote.setEvents(this);
    // Nothing is counted per chunk: the sockets count what they receive, read when asked.
    client.relayTo(remote);
    remote.relayTo(client);
  }

  onConnectFailed(error: SocketException): void {
    const { remoteHost, remotePort } = this._rule.rule;
    this._rule.lastConnectFailure = { code: error.osError?.message ?? null, atMs: Date.now() };
    debugLog(
      `Port forwarding could not reach the remote (${remoteHost}:${remotePort}): ${String(error)}`,
    );
    this.destroy();
  }

  onSocketError(socket: TcpSocket, error: SocketException): void {
    const { localPort, remoteHost, remotePort } = this._rule.rule;
    debugLog(
      socket === this._client
        ? `Port forwarding client connection failed (${localPort}): ${String(error)}`
        : `Port forwarding remote connection failed (${remoteHost}:${remotePort}): ${String(error)}`,
    );
    this.destroy(isReset(error));
  }

  /** A sender ended: its partner gets its queued bytes, then the FIN. */
  onSocketEnd(socket: TcpSocket): void {
    const to = socket === this._client ? this._remote : this._client;
    if (this._closed || to === null) return;
    this._ends += 1;
    if (this._ends === 2 && to.flushed && socket.flushed) {
      // Both directions are over and nothing is left to send: closing both sends the last FIN
      // (nothing unread, so no reset) without a shutdown of its own.
      this.destroy();
      return;
    }
    to.end();
    const { halfOpenIdleMs, flushGraceMs } = this._rule.timeouts;
    this._movedMark = this._bytesReceived();
    pairDeadlines.watch(this, this._ends === 1 ? halfOpenIdleMs : flushGraceMs);
  }

  /** Half-open (one direction ended): closes when idle. Flushing (both ended): closes. */
  onDeadline(): void {
    const received = this._bytesReceived();
    if (this._ends === 1 && received > this._movedMark) {
      // Still moving: another idle period from now.
      this._movedMark = received;
      pairDeadlines.watch(this, this._rule.timeouts.halfOpenIdleMs);
      return;
    }
    this.destroy();
  }

  onSocketClose(): void {
    this._openSockets -= 1;
    // Before both directions ended, a socket that goes takes its partner along.
    if (this._ends < 2 || this._openSockets === 0) this.destroy();
  }

  /** Bytes received from the client, relayed (or being relayed) to the remote. */
  get bytesFromClient(): number {
    return this._client.bytesRead;
  }

  get bytesFromRemote(): number {
    return this._remote?.bytesRead ?? 0;
  }

  private _bytesReceived(): number {
    return this.bytesFromClient + this.bytesFromRemote;
  }

  /** Closes both sides; with `reset` (a reset from one side, the tunnel gone) as resets. */
  destroy(reset = false): void {
    if (!this._closed) {
      this._closed = true;
      const rule = this._rule;
      rule.removeConnection(this);
      rule.bytesFromClient += this.bytesFromClient;
      rule.bytesFromRemote += this.bytesFromRemote;
      pairDeadlines.unwatch(this);
    }
    if (reset) {
      this._client.resetAndDestroy();
      this._remote?.resetAndDestroy();
      return;
    }
    this._client.destroy();
    this._remote?.destroy();
  }
}
