/*
 * Adapts the OpenVPN engine plug-in to the VPNService interface. Calls go down through one client
 * created by initialize(), which must come before connect or disconnect; events come back through
 * the three callbacks given to that client. Stage and log events update the remembered stage,
 * address and ping interval before the matching listener is told, so the getters are already
 * current inside a listener. Traffic is passed on without being stored. After dispose() a flag
 * makes the callbacks ignore whatever the engine still sends.
 */
import { Env } from './env';
import type { OpenVpnEngineClient, OpenVpnTrafficRecord } from '../plugins/openvpn_engine';
import { plugins } from '../plugins/registry';
import { debugLog, secretPresence } from '../utils/debug_log';
import { DiagnosticsJournal } from '../utils/diagnostics_journal';
import { OpenVpnLogParser } from './openvpn_log_parser';
import {
  VPNStage,
  type VPNAssignedIpListener,
  type VPNService,
  type VPNStageListener,
  type VPNStageReport,
  type VPNStatus,
  type VPNStatusListener,
} from './vpn_service';

/** The brand name alone, shown by the system next to the tunnel. */
const LOCALIZED_DESCRIPTION = 'Velunaxis';

/**
 * Names are matched exactly, including letter case. A Map rather than a plain object keeps a name
 * such as "constructor" from matching an inherited member.
 */
const stageByEngineStage: ReadonlyMap<string, VPNStage> = new Map([
  ['prepare', VPNStage.prepare],
  ['authenticating', VPNStage.authenticating],
  ['connecting', VPNStage.connecting],
  ['authentication', VPNStage.connecting],
  ['connected', VPNStage.connected],
  ['disconnected', VPNStage.disconnected],
  ['disconnecting', VPNStage.disconnecting],
  ['denied', VPNStage.denied],
  ['error', VPNStage.error],
]);

/** The record crosses the host bridge as JSON, so a member may be missing or not text. */
function parseCount(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  // The pattern is tested first because Number alone would turn an empty text into 0 and accept
  // forms such as "1e3". So " 7 " gives 7, while "12a" and "" give undefined.
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** The app's one tunnel service, over the OpenVPN engine plug-in. */
export class AndroidVPNService implements VPNService {
  onStageChanged: VPNStageListener | null = null;
  onStatusChanged: VPNStatusListener | null = null;
  onAssignedIpChanged: VPNAssignedIpListener | null = null;
  trafficStatsEnabled = false;
  private _currentStage: VPNStageReport | null = null;
  private _assignedIp: string | null = null;
  private _pushedPingSeconds: number | null = null;

  private _client: OpenVpnEngineClient | undefined;
  /**
   * Set once by dispose() and not reset by initialize(), so a disposed service stays silent;
   * create a new one instead.
   */
  private _released = false;

  /** The engine client; reading it before `initialize()` is a programming error. */
  private get _openvpn(): OpenVpnEngineClient {
    if (this._client === undefined) {
      throw new Error('AndroidVPNService used before initialize()');
    }
    return this._client;
  }

  get currentStage(): VPNStageReport | null {
    return this._currentStage;
  }

  get assignedIp(): string | null {
    return this._assignedIp;
  }

  get pushedPingSeconds(): number | null {
    return this._pushedPingSeconds;
  }

  async initialize(): Promise<void> {
    // The client is stored and its callbacks are wired before the engine initialises, so a stage
    // reported during that step already reaches currentStage.
    this._client = plugins().openvpnEngine.createClient({
      onStage: (stage, rawStatus) => this._onEngineStage(stage, rawStatus),
      onTraffic: (record) => this._onEngineTraffic(record),
      onLog: (line) => this._onEngineLog(line),
    });
    const config = Env._config;
    await this._openvpn.initialize({
      groupIdentifier: config.groupIdentifier,
      providerBundleIdentifier: config.providerBundleIdentifier,
      localizedDescription: LOCALIZED_DESCRIPTION,
    });
  }

  async connect(config: string, name: string, username: string, password: string): Promise<void> {
    debugLog('========== VPN Connect ==========');
    debugLog(`Profile name: ${name}`);
    debugLog(`User name: ${username}`);
    debugLog(`Password: ${secretPresence(password)}`);
    debugLog(`Profile length: ${config.length}`);
    try {
      // The await keeps a rejection inside this try; returning the promise directly would skip the
      // logging below. Resolving does not mean the tunnel is up, as that is reported through the
      // stage callback.
      await this._openvpn.connect({
        config,
        name,
        username,
        password,
        bypassPackages: [],
        certIsRequired: false,
      });
    } catch (error) {
      debugLog('========== VPN Connect failed ==========');
      debugLog(String(error));
      if (error instanceof Error && error.stack) debugLog(error.stack);
      // The same error object is rethrown, so callers can still tell failures apart by identity or
      // type.
      throw error;
    }
  }

  /**
   * Resolves as soon as the request is handed over, and a failure of the request is only logged.
   * Before initialize() it rejects, because the client getter throws.
   */
  async disconnect(): Promise<void> {
    // The stop request is not awaited: "disconnected" arrives later as a stage.
    this._openvpn
      .disconnect()
      .catch((error: unknown) => debugLog(`VPN disconnect request failed: ${String(error)}`));
  }

  dispose(): void {
    // Set before the release request, so events sent while the engine shuts down are already
    // ignored.
    this._released = true;
    // Without a client the whole chain is skipped, so disposing a service that was never
    // initialised does nothing more.
    this._client
      ?.release()
      .catch((error: unknown) => debugLog(`Releasing the VPN engine failed: ${String(error)}`));
  }

  private _onEngineStage(stage: string, rawStatus: string): void {
    if (this._released) return;
    // An unlisted engine stage counts as connecting: "tcp_connect" is reported as connecting, with
    // its raw text passed on unchanged.
    const report = { stage: stageByEngineStage.get(stage) ?? VPNStage.connecting, rawStatus };
    DiagnosticsJournal.instance.recordStage(report.stage, rawStatus);
    this._currentStage = report;
    // Cleared before the listener runs, so code reacting to "disconnected" no longer reads the old
    // tunnel's address or ping interval.
    if (report.stage === VPNStage.disconnected) {
      this._assignedIp = null;
      this._pushedPingSeconds = null;
    }
    this.onStageChanged?.(report.stage, report.rawStatus);
  }

  private _onEngineTraffic(record: OpenVpnTrafficRecord): void {
    if (this._released || !this.trafficStatsEnabled) return;
    this.onStatusChanged?.(this._convertStatus(record));
  }

  private _onEngineLog(line: string): void {
    if (this._released) return;
    debugLog(`[OpenVPN] ${line}`);
    const journal = DiagnosticsJournal.instance;
    journal.recordEngineLog(line);
    const version = OpenVpnLogParser.extractEngineVersion(line);
    if (version !== null) journal.recordEngineVersion(version);
    // A line without a pushed interval yields nothing and must not erase the value found earlier,
    // hence the fallback to the current one.
    this._pushedPingSeconds =
      OpenVpnLogParser.extractPushedPingSeconds(line) ?? this._pushedPingSeconds;
    const ip = OpenVpnLogParser.extractAssignedIp(line);
    if (ip === null) return;
    this._assignedIp = ip;
    this.onAssignedIpChanged?.(ip);
  }

  private _convertStatus(record: OpenVpnTrafficRecord | null): VPNStatus | null {
    if (record === null) return null;
    const status: VPNStatus = {};
    const byteIn = parseCount(record.byteIn);
    const byteOut = parseCount(record.byteOut);
    // Members are set only when parsed, so an unreadable count is absent instead of present as
    // undefined; a count of "0" is kept.
    if (byteIn !== undefined) status.byteIn = byteIn;
    if (byteOut !== undefined) status.byteOut = byteOut;
    return status;
  }
}
