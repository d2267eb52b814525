import { plugins } from '../plugins/registry';
import {
  SocketException,
  type TcpServer,
  type TcpSocket,
  type TcpSocketsPlugin,
} from '../plugins/tcp_sockets';
import { PortForwardingException } from './port_forwarding_error';
import type { PortForwardingRule } from './port_forwarding_rule';
import { SerialTaskQueue } from './serial_task_queue';
import { debugLog } from '../utils/debug_log';
import { errorMessage } from '../utils/error_message';

export const remoteConnectTimeoutMs = 15_000;
// After one side ends, the other gets this long to take the bytes still queued for it.
const flushGraceMs = 5_000;

export const loopbackAddress = '127.0.0.1';
export const anyAddress = '0.0.0.0';

/** What one running rule's listener and relay are doing now. */
export interface ForwardingRuleHealth {
  ruleId: string;
  localPort: number;
  /** The listener is bound and accepting. */
  listening: boolean;
  /** Why the listener is not (or no longer) accepting; null while it is. */
  listenError: string | null;
  /** Relayed connections open now. */
  openConnections: number;
  /** Bytes relayed client → remote and remote → client since the rule started. */
  bytesFromClient: number;
  bytesFromRemote: number;
  /** The last failed connect to the remote (refused, time-out, …) with its time, ms since the epoch. */
  lastConnectFailure: { message: string; atMs: number } | null;
}

export interface TcpPortForwarderOptions {
  /** Listen on every IPv4 interface instead of loopback only (the user's explicit choice). */
  bindAllInterfaces?: boolean;
}

/** Keeps one listener per enabled rule and relays each accepted connection to its remote. */
export class TcpPortForwarder {
  private readonly _activeRules = new Map<string, _ActiveForwardingRule>();
  private readonly _queue = new SerialTaskQueue();
  private readonly _bindAddress: string;
  // Ids of the enabled rules of the latest list, in its order; `health` reports in this order.
  private _ruleOrder: readonly string[] = [];

  constructor(
    private readonly _sockets: TcpSocketsPlugin = plugins().tcpSockets,
    options: TcpPortForwarderOptions = {},
  ) {
    this._bindAddress = options.bindAllInterfaces ? anyAddress : loopbackAddress;
  }

  replaceRules(rules: readonly PortForwardingRule[]): Promise<void> {
    const copy = [...rules];
    return this._queue.run(() => this._replaceRules(copy));
  }

  stop(): Promise<void> {
    return this._queue.run(() => this._stopActiveRules());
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
        const active = await _ActiveForwardingRule.start(rule, this._sockets, this._bindAddress);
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

/** One running rule: its listener and every socket of its relayed connections. */
export class _ActiveForwardingRule {
  private readonly _sockets = new Set<TcpSocket>();
  // Health counters: plain numbers bumped on the relay's path, read by `health`.
  private _listenError: string | null = null;
  private _openConnections = 0;
  private _bytesFromClient = 0;
  private _bytesFromRemote = 0;
  private _lastConnectFailure: { message: string; atMs: number } | null = null;

  private constructor(
    readonly rule: PortForwardingRule,
    private readonly _server: TcpServer,
    private readonly _tcp: TcpSocketsPlugin,
  ) {}

  static async start(
    rule: PortForwardingRule,
    tcp: TcpSocketsPlugin,
    bindAddress: string,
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
    const active = new _ActiveForwardingRule(rule, server, tcp);
    server.on('connection', (client) => active._handleClient(client));
    server.on('error', (error) => {
      active._listenError = errorMessage(error);
      debugLog(`端口转发监听失败(${rule.localPort}): ${String(error)}`);
    });
    debugLog(
      `端口转发已启动: ${bindAddress}:${rule.localPort} -> ${rule.remoteHost}:${rule.remotePort}`,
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

  health(): ForwardingRuleHealth {
    return {
      ruleId: this.rule.id,
      localPort: this.rule.localPort,
      listening: this._listenError === null,
      listenError: this._listenError,
      openConnections: this._openConnections,
      bytesFromClient: this._bytesFromClient,
      bytesFromRemote: this._bytesFromRemote,
      lastConnectFailure: this._lastConnectFailure,
    };
  }

  async stop(): Promise<void> {
    this._server.removeAllListeners();
    await this._server.close();
    for (const socket of [...this._sockets]) socket.destroy();
    this._sockets.clear();
    debugLog(`端口转发已停止: ${this.rule.localPort}`);
  }

  private _handleClient(client: TcpSocket): void {
    // A connection got through, so the listener is accepting again after an error.
    this._listenError = null;
    void this._forwardClient(client);
  }

  private async _forwardClient(client: TcpSocket): Promise<void> {
    const { remoteHost, remotePort, localPort } = this.rule;
    let remote: TcpSocket | null = null;
    let closed = false;

    // Once: stop relaying and tear down both sockets. After an orderly end the bytes already
    // queued for each side are still delivered (then FIN); after a failure both go at once.
    const closePair = (flush: boolean): void => {
      if (closed) return;
      closed = true;
      this._openConnections -= 1;
      for (const socket of remote ? [client, remote] : [client]) {
        socket.removeAllListeners();
        socket.on('error', () => undefined);
        if (flush && !socket.destroyed) {
          // Stays in `_sockets` until it is gone, so that stopping the rule still ends it.
          const timer = setTimeout(() => socket.destroy(), flushGraceMs);
          socket.on('close', () => {
            clearTimeout(timer);
            this._sockets.delete(socket);
          });
          socket.pause();
          socket.end(() => socket.destroy());
        } else {
          this._sockets.delete(socket);
          socket.destroy();
        }
      }
    };

    this._openConnections += 1;
    this._sockets.add(client);
    // Sockets start paused: the client is not read until the remote is up, so early bytes wait
    // in its receive buffer.
    client.on('error', (error) => {
      debugLog(`端口转发客户端连接异常(${localPort}): ${String(error)}`);
      closePair(false);
    });
    client.on('end', () => closePair(true));
    client.on('close', () => closePair(false));

    try {
      remote = await this._tcp.connect({
        host: remoteHost,
        port: remotePort,
        timeoutMs: remoteConnectTimeoutMs,
      });
    } catch (error) {
      this._lastConnectFailure = { message: errorMessage(error), atMs: Date.now() };
      debugLog(`端口转发连接远端失败(${remoteHost}:${remotePort}): ${String(error)}`);
      closePair(false);
      return;
    }
    if (closed || client.destroyed) {
      // The client went away (or the rule stopped) while connecting.
      remote.destroy();
      closePair(false);
      return;
    }
    this._sockets.add(remote);
    remote.on('error', (error) => {
      debugLog(`端口转发远端连接异常(${remoteHost}:${remotePort}): ${String(error)}`);
      closePair(false);
    });
    remote.on('end', () => closePair(true));
    remote.on('close', () => closePair(false));
    for (const socket of [client, remote]) socket.setNoDelay(true);
    pipe(client, remote, (bytes) => (this._bytesFromClient += bytes));
    pipe(remote, client, (bytes) => (this._bytesFromRemote += bytes));
    client.resume();
    remote.resume();
  }
}

/** Relays `from` to `to` in order, pausing `from` while `to`'s send queue is full. */
function pipe(from: TcpSocket, to: TcpSocket, count: (bytes: number) => void): void {
  from.on('data', (chunk) => {
    count(chunk.byteLength);
    if (!to.write(chunk)) from.pause();
  });
  to.on('drain', () => from.resume());
}
