import type {
  OpenVpnConnectParams,
  OpenVpnEngineCallbacks,
  OpenVpnEngineClient,
  OpenVpnEnginePlugin,
  OpenVpnEngineStage,
  OpenVpnRawStatus,
} from '../../src/plugins/openvpn_engine';
import { stateDir } from '../state_dir';
import { exitStages, startedStage, stoppingStage, type StageEvent } from './management_events';
import { requireOpenVpnEnvironment } from './openvpn_environment';
import { OpenVpnTunnel } from './openvpn_tunnel';
import { filterProfile } from './profile_filter';

export interface LinuxOpenVpnEngineOptions {
  /** The openvpn program: a name looked up on PATH, or a path. */
  openvpnProgram?: string;
  /** Where the work directories go; the host's state directory by default. */
  workRoot?: () => Promise<string>;
  /** How long a stopping openvpn may take before it is killed. */
  stopGraceMs?: number;
}

export interface LinuxOpenVpnEngineClient extends OpenVpnEngineClient {
  /** Stops this client's callbacks but leaves the tunnel up (its page went away). */
  detach(): void;
}

/**
 * The engine of the desktop host: one tunnel at a time, shared by every client, so a page
 * that reloads finds the tunnel it left running.
 */
export class LinuxOpenVpnEngine implements OpenVpnEnginePlugin {
  private readonly _clients = new Set<OpenVpnEngineCallbacks>();
  private _tunnel: OpenVpnTunnel | null = null;
  private _stage: OpenVpnEngineStage = 'disconnected';
  private _rawStatus: OpenVpnRawStatus = 'disconnected';
  private _stopRequested = false;
  private _denied = false;
  private _openvpnPath: string | null = null;
  /** Connects and stops run one after the other, so two requests never start two tunnels. */
  private _queue: Promise<void> = Promise.resolve();

  constructor(private readonly _options: LinuxOpenVpnEngineOptions = {}) {}

  createClient(callbacks: OpenVpnEngineCallbacks): LinuxOpenVpnEngineClient {
    let released = false;
    const usable = (): void => {
      if (released) throw new Error('This engine client has been released');
    };
    return {
      initialize: async () => {
        usable();
        await this._requireOpenVpn();
        // A release during the check must not leave the callbacks subscribed.
        usable();
        this._clients.add(callbacks);
        if (this._tunnel !== null) callbacks.onStage(this._stage, this._rawStatus);
      },
      connect: async (params) => {
        usable();
        await this._serially(() => this._connect(params));
      },
      disconnect: async () => {
        usable();
        await this._serially(() => this._stop());
      },
      release: async () => {
        if (released) return;
        released = true;
        this._clients.delete(callbacks);
        await this._serially(() => this._stop());
      },
      detach: () => {
        released = true;
        this._clients.delete(callbacks);
      },
    };
  }

  /** Ends the tunnel when the host itself shuts down. */
  async shutdown(): Promise<void> {
    this._clients.clear();
    await this._serially(() => this._stop());
  }

  /** Checked once; a failed check is repeated next time (openvpn may have been installed). */
  private async _requireOpenVpn(): Promise<string> {
    this._openvpnPath ??= await requireOpenVpnEnvironment(this._options.openvpnProgram);
    return this._openvpnPath;
  }

  private _serially(task: () => Promise<void>): Promise<void> {
    const run = this._queue.then(task);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _connect(params: OpenVpnConnectParams): Promise<void> {
    // A profile that would run in the clear is refused before the running tunnel is touched.
    const { profile, removed, refused } = filterProfile(params.config);
    if (refused !== undefined) throw new Error(refused);
    await this._stop();
    const openvpnPath = await this._requireOpenVpn();
    if (removed.length > 0) {
      this._log(`Profile directives not allowed here were removed: ${removed.join(', ')}`);
    }
    const workRoot = await (this._options.workRoot ?? (() => stateDir('engine')))();
    this._stopRequested = false;
    this._denied = false;
    const tunnel = await OpenVpnTunnel.start({
      openvpnPath,
      workRoot,
      profile,
      username: params.username,
      password: params.password,
      onEvent: (event) => {
        if (event.kind === 'stage') this._report(event);
        else if (event.kind === 'log') this._log(event.line);
        else if (event.kind === 'traffic' && this._stage === 'connected') {
          const record = { byteIn: event.byteIn, byteOut: event.byteOut };
          for (const client of this._clients) client.onTraffic(record);
        }
      },
      onExit: () => {
        // A tunnel that failed to start is reported by connect's error alone.
        if (this._tunnel === null) return;
        this._tunnel = null;
        const how = { stopRequested: this._stopRequested, denied: this._denied };
        for (const event of exitStages(how)) this._report(event);
      },
    });
    this._tunnel = tunnel;
    this._report(startedStage);
  }

  private async _stop(): Promise<void> {
    const tunnel = this._tunnel;
    if (tunnel === null) return;
    if (!this._stopRequested) {
      this._stopRequested = true;
      this._report(stoppingStage);
    }
    await tunnel.stop(this._options.stopGraceMs ?? 5000);
  }

  private _report(event: StageEvent): void {
    if (event.stage === 'denied') this._denied = true;
    if (event.stage === this._stage) return;
    this._stage = event.stage;
    this._rawStatus = event.rawStatus;
    for (const client of this._clients) client.onStage(event.stage, event.rawStatus);
  }

  private _log(line: string): void {
    for (const client of this._clients) client.onLog(line);
  }
}
