import { fork, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';

import { HostError, hostError } from '../src/plugins/bridge/host_error';
import type { OpenVpnEngineCallbacks } from '../src/plugins/openvpn_engine';
import type { HostOpenVpnEngine } from './bridge/handler_types';
import type { HelperMessage, HelperRequest } from './tunnel_helper_protocol';

/** The helper's program beside this module: compiled in `build/`, TypeScript under tsx. */
const helperScript = join(
  dirname(__filename),
  __filename.endsWith('.js') ? 'tunnel_helper.js' : 'tunnel_helper.ts',
);
const helperStartTimeoutMs = 30_000;

type Pending = { resolve: () => void; reject: (error: Error) => void };
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
/** A request as a client makes it; its id is added when it is sent. */
type Outgoing = WithoutId<HelperRequest>;

/**
 * The host's engine when tunnels run in the root tunnel helper: the same engine, its calls and
 * events carried over the helper's IPC channel. The helper is started (as root) before the host
 * gives up its privileges, and ends when the host does.
 */
export class TunnelHelperEngine implements HostOpenVpnEngine {
  private readonly _pending = new Map<number, Pending>();
  private readonly _callbacks = new Map<number, OpenVpnEngineCallbacks>();
  private _nextRequest = 1;
  private _nextClient = 1;
  private _gone: Error | null = null;

  private constructor(private readonly _helper: ChildProcess) {
    _helper.on('message', (message: HelperMessage) => this._receive(message));
    _helper.once('exit', (code, signal) => {
      this._gone = hostError(
        'tunnelHelperEnded',
        `The tunnel helper ended (${signal ?? `exit status ${String(code)}`}): restart the host`,
      );
      for (const pending of this._pending.values()) pending.reject(this._gone);
      this._pending.clear();
    });
  }

  /** Starts the helper with this process's privileges; resolves once it takes requests. */
  static async start(): Promise<TunnelHelperEngine> {
    // Its output goes to standard error: the host's standard output begins with the launch link.
    const helper = fork(helperScript, [], { stdio: ['ignore', 2, 2, 'ipc'] });
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => fail(new Error('The tunnel helper did not start')),
        helperStartTimeoutMs,
      );
      const fail = (error: Error): void => {
        clearTimeout(timer);
        helper.kill('SIGKILL');
        reject(error);
      };
      helper.once('error', fail);
      helper.once('exit', (code) => fail(new Error(`The tunnel helper exited (${String(code)})`)));
      helper.on('message', function ready(message: HelperMessage) {
        if (!('ready' in message)) return;
        clearTimeout(timer);
        helper.off('message', ready);
        helper.removeAllListeners('exit');
        helper.removeAllListeners('error');
        resolve();
      });
    });
    // Later errors (a failed send to a helper that is gone) are reported by the calls.
    helper.on('error', () => undefined);
    return new TunnelHelperEngine(helper);
  }

  /** The helper's process id (tests look at its credentials). */
  get helperPid(): number | undefined {
    return this._helper.pid;
  }

  createClient(callbacks: OpenVpnEngineCallbacks): ReturnType<HostOpenVpnEngine['createClient']> {
    const client = this._nextClient++;
    let released = false;
    const usable = (): void => {
      if (released) throw new Error('This engine client has been released');
    };
    return {
      initialize: async (params) => {
        usable();
        this._callbacks.set(client, callbacks);
        await this._call({ op: 'initialize', client, params });
      },
      connect: async (params) => {
        usable();
        await this._call({ op: 'connect', client, params });
      },
      disconnect: async () => {
        usable();
        await this._call({ op: 'disconnect', client });
      },
      release: async () => {
        if (released) return;
        released = true;
        this._callbacks.delete(client);
        await this._call({ op: 'release', client });
      },
      detach: () => {
        released = true;
        this._callbacks.delete(client);
        this._call({ op: 'detach', client }).catch(() => undefined);
      },
    };
  }

  /** Ends the tunnel, then the helper (the host is stopping). */
  async shutdown(): Promise<void> {
    this._callbacks.clear();
    if (this._gone === null) await this._call({ op: 'shutdown' });
    if (this._helper.connected) this._helper.disconnect();
  }

  private _call(request: Outgoing): Promise<void> {
    if (this._gone !== null) return Promise.reject(this._gone);
    const id = this._nextRequest++;
    return new Promise<void>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._helper.send({ ...request, id }, (error) => {
        if (error === null) return;
        this._pending.delete(id);
        reject(error);
      });
    });
  }

  private _receive(message: HelperMessage): void {
    if ('ready' in message) return;
    if ('id' in message) {
      const pending = this._pending.get(message.id);
      this._pending.delete(message.id);
      if (message.ok) pending?.resolve();
      else {
        const { code, message: words, params } = message.error;
        pending?.reject(new HostError(code, words, params));
      }
      return;
    }
    const callbacks = this._callbacks.get(message.client);
    if (callbacks === undefined) return;
    if (message.event === 'stage') callbacks.onStage(message.stage, message.rawStatus);
    else if (message.event === 'traffic') {
      callbacks.onTraffic({ byteIn: message.byteIn, byteOut: message.byteOut });
    } else callbacks.onLog(message.line);
  }
}
