import { execFile } from 'node:child_process';

import type {
  OpenVpnConnectParams,
  OpenVpnEngineCallbacks,
  OpenVpnEngineClient,
  OpenVpnEnginePlugin,
  OpenVpnEngineStage,
  OpenVpnRawStatus,
} from '../../src/plugins/openvpn_engine';
import { hostError } from '../../src/plugins/bridge/host_error';
import { stateDir } from '../state_dir';
import { findTrustedProgram } from '../trusted_programs';
import {
  exitStages,
  startedStage,
  stoppedStage,
  stoppingStage,
  type StageEvent,
} from './management_events';
import { requireOpenVpnEnvironment } from './openvpn_environment';
import { OpenVpnTunnel, removeLeftoverTunnelDirs, TunnelLaunch } from './openvpn_tunnel';
import { filterProfile } from './profile_filter';

/** Stages in which openvpn is still trying to reach the server. */
const tryingStages: ReadonlySet<OpenVpnEngineStage> = new Set([
  'vpn_generate_config',
  'resolve',
  'connecting',
  'tcp_connect',
  'udp_connect',
  'wait_connection',
  'authenticating',
  'get_config',
  'assign_ip',
]);

export interface LinuxOpenVpnEngineOptions {
  /** The openvpn program: a name looked up on PATH, or a path. */
  openvpnProgram?: string;
  /** Where the work directories go; the host's state directory by default. */
  workRoot?: () => Promise<string>;
  /** How long a stopping openvpn may take before it is killed. */
  stopGraceMs?: number;
}

/** What one run of openvpn is started with; kept for the restart after an unexpected end. */
interface _TunnelRun {
  profile: string;
  username: string;
  password: string;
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
  private _restartsLeft = 0;
  private _restartPending = false;
  private _sweptWorkRoot = false;
  /**
   * The work root once it passed its checks: it lies in the user's private state directory,
   * which nobody else can change, so a connect does not check it again. A failed start
   * checks it afresh next time.
   */
  private _checkedWorkRoot: string | null = null;
  private _bannerLine: Promise<string> | null = null;
  private _openvpnPath: string | null = null;
  private _shellPath: string | null = null;
  /** The next start, made ready while no tunnel runs. */
  private _launch: TunnelLaunch | null = null;
  /** Shut down: nothing is made ready any more. */
  private _shutDown = false;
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
        const banner = await this._banner();
        // A release during the check must not leave the callbacks subscribed.
        usable();
        this._clients.add(callbacks);
        if (banner !== '') callbacks.onLog(banner);
        if (this._tunnel !== null) callbacks.onStage(this._stage, this._rawStatus);
        else void this._serially(() => this._sweepWorkRoot().then(() => this._prepareLaunch()));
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
    this._shutDown = true;
    await this._serially(async () => {
      await this._stop();
      await this._takeLaunch()?.discard();
    });
  }

  /** Checked once; a failed check is repeated next time (openvpn may have been installed). */
  private async _requireOpenVpn(): Promise<string> {
    this._openvpnPath ??= await requireOpenVpnEnvironment(this._options.openvpnProgram);
    return this._openvpnPath;
  }

  /** openvpn's first `--version` line ("OpenVPN 2.6.14 x86_64-pc-linux-gnu …"), asked once. */
  private async _banner(): Promise<string> {
    this._bannerLine ??= this._requireOpenVpn().then(
      (path) =>
        new Promise<string>((resolve) => {
          execFile(path, ['--version'], { timeout: 5000 }, (_error, stdout) =>
            resolve(String(stdout).split('\n', 1)[0]?.trim() ?? ''),
          );
        }),
    );
    return this._bannerLine;
  }

  private _serially(task: () => Promise<void>): Promise<void> {
    const run = this._queue.then(task);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _connect(params: OpenVpnConnectParams): Promise<void> {
    // A profile that would run in the clear is refused before the running tunnel is touched.
    const { profile, removed, refused, refusedLines = [] } = filterProfile(params.config);
    if (refused !== undefined) {
      throw hostError('profileRefused', refused, {
        directives: refusedLines.map((line) => `"${line}"`).join('; '),
      });
    }
    await this._stop();
    await this._requireOpenVpn();
    if (removed.length > 0) {
      this._log(`Profile directives not allowed here were removed: ${removed.join(', ')}`);
    }
    this._restartsLeft = 1;
    await this._start({ profile, username: params.username, password: params.password });
  }

  private async _start(run: _TunnelRun): Promise<void> {
    const openvpnPath = await this._requireOpenVpn();
    const launch = this._takeLaunch() ?? (await this._newLaunch());
    this._stopRequested = false;
    this._denied = false;
    // The start is told before anything the running openvpn reports, which may come before
    // the tunnel's start has finished its own clean-up.
    let told = false;
    const tellStarted = (): void => {
      if (told) return;
      told = true;
      this._report(startedStage);
    };
    const tunnel = await OpenVpnTunnel.start({
      openvpnPath,
      launch,
      ...run,
      onEvent: (event) => {
        if (event.kind === 'stage') {
          tellStarted();
          // A start that got through earns a new restart for the next unexpected end.
          if (event.stage === 'connected') this._restartsLeft = 1;
          this._report(event);
        } else if (event.kind === 'log') this._log(event.line);
        else if (event.kind === 'networkUnreachable') this._reportNetworkUnreachable();
        else if (event.kind === 'traffic' && this._stage === 'connected') {
          const record = { byteIn: event.byteIn, byteOut: event.byteOut };
          for (const client of this._clients) client.onTraffic(record);
        }
      },
      onExit: () => {
        // A tunnel that failed to start is reported by its start's error alone.
        if (this._tunnel !== tunnel) return;
        this._tunnel = null;
        const restarting = !this._stopRequested && !this._denied && this._restartsLeft > 0;
        const how = { stopRequested: this._stopRequested, denied: this._denied, restarting };
        for (const event of exitStages(how)) this._report(event);
        if (restarting) {
          this._restartsLeft--;
          this._restartPending = true;
          this._log('openvpn ended unexpectedly; starting it again');
          void this._serially(() => this._restart(run));
        }
        void this._serially(() => this._prepareLaunch());
      },
    }).catch((error: unknown) => {
      this._checkedWorkRoot = null;
      throw error;
    });
    this._tunnel = tunnel;
    tellStarted();
  }

  /** The one new start after an unexpected end, unless a stop or a new connect came first. */
  private async _restart(run: _TunnelRun): Promise<void> {
    if (!this._restartPending) return;
    this._restartPending = false;
    try {
      await this._start(run);
    } catch (error) {
      this._log(`openvpn could not be started again: ${(error as Error).message}`);
      const how = { stopRequested: false, denied: false, restarting: false };
      for (const event of exitStages(how)) this._report(event);
    }
  }

  /** The launch made ready, if it can still be used; it is the caller's from now on. */
  private _takeLaunch(): TunnelLaunch | null {
    const launch = this._launch;
    this._launch = null;
    if (launch === null || launch.usable) return launch;
    void launch.discard();
    return null;
  }

  private async _newLaunch(): Promise<TunnelLaunch> {
    const workRoot = await this._workRoot();
    this._shellPath ??= await findTrustedProgram('sh');
    if (this._shellPath === null) {
      throw hostError('programMissing', 'The system shell sh was not found', { program: 'sh' });
    }
    return TunnelLaunch.prepare(workRoot, this._shellPath);
  }

  /**
   * Makes the next start ready while no tunnel runs, so that a connect only writes the profile
   * and lets openvpn run. A failure here is left for the connect to report.
   */
  private async _prepareLaunch(): Promise<void> {
    if (this._shutDown || this._tunnel !== null || this._launch?.usable) return;
    await this._takeLaunch()?.discard();
    try {
      await this._requireOpenVpn();
      this._launch = await this._newLaunch();
    } catch {
      this._checkedWorkRoot = null;
    }
  }

  /** The work directory's root; what a crashed run left in it goes the first time. */
  private async _workRoot(): Promise<string> {
    const workRoot =
      this._checkedWorkRoot ?? (await (this._options.workRoot ?? (() => stateDir('engine')))());
    this._checkedWorkRoot = workRoot;
    if (!this._sweptWorkRoot) {
      this._sweptWorkRoot = true;
      await removeLeftoverTunnelDirs(workRoot, (line) => this._log(line));
    }
    return workRoot;
  }

  /** Clears the work root early, while no tunnel runs; a failure waits for the first connect. */
  private async _sweepWorkRoot(): Promise<void> {
    if (this._sweptWorkRoot || this._tunnel !== null) return;
    await this._workRoot().catch((error: unknown) => {
      this._log(`The engine's work directory is not usable yet: ${(error as Error).message}`);
    });
  }

  private async _stop(): Promise<void> {
    const tunnel = this._tunnel;
    if (tunnel === null) {
      // Asked to stop between an unexpected end and its restart: the restart is off.
      if (this._restartPending) {
        this._restartPending = false;
        this._report(stoppedStage);
      }
      return;
    }
    if (!this._stopRequested) {
      this._stopRequested = true;
      this._report(stoppingStage);
    }
    await tunnel.stop(this._options.stopGraceMs ?? 5000);
  }

  /**
   * openvpn could not send to the server and goes on trying: said while the tunnel is being
   * brought up or back. A tunnel that is up stays up (openvpn keeps it through a short loss).
   */
  private _reportNetworkUnreachable(): void {
    if (this._stopRequested || !tryingStages.has(this._stage)) return;
    this._report({ kind: 'stage', stage: this._stage, rawStatus: 'network_unreachable' });
  }

  private _report(event: StageEvent): void {
    if (event.stage === 'denied') this._denied = true;
    if (event.stage === this._stage && event.rawStatus === this._rawStatus) return;
    this._stage = event.stage;
    this._rawStatus = event.rawStatus;
    for (const client of this._clients) client.onStage(event.stage, event.rawStatus);
  }

  private _log(line: string): void {
    for (const client of this._clients) client.onLog(line);
  }
}
