import { AppBinding, type AppBindingObserver } from '../../../common/app_binding';
import {
  AppLifecycleTransitionTracker,
  AppVisibilityTransition,
  type AppLifecycleState,
} from '../../../common/app_lifecycle_transition';
import { State } from '../../../common/state';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import {
  addressOf,
  connectionStateAfterStage,
  initialConnectionState,
  isAttemptBusy,
  isNetworkUnreachableNote,
  isNoteKept,
  isTunnelUp,
  sinceOf,
  vpnStageOf,
  withAddress,
  withNote,
  type ConnectStep,
  type VpnConnectionState,
} from '../../../platform/vpn_connection_state';
import {
  VPNStage,
  type VPNService,
  type VPNStageReport,
  type VPNStatus,
} from '../../../platform/vpn_service';
import {
  ApiSessionException,
  SessionPingResult,
  type ApiSessionManager,
} from '../../../services/api_session_manager';
import { OpenVpnDnsConfig } from '../../../services/openvpn_dns_config';
import type { VpnRouteOption } from '../../../services/vpn_route_option';
import { TunnelLiveness } from '../../../services/tunnel_liveness';
import type { TunnelClosureReason } from '../../../services/tcp_port_forwarder';
import { debugLog } from '../../../utils/debug_log';
import { snackBarColors, type SnackBarMessenger } from '../../../utils/snackbar_helper';
import { storageFailureOf } from '../../../utils/storage_failure';
import {
  _VpnConnectionAttemptCancelled,
  buildVpnUsername,
  ConnectAttempts,
  isProgrammingError,
} from './connect_attempts';
import { CorvaneInfoCache } from './corvane_info_cache';
import { VpnLiveFigures } from './vpn_live_figures';
import { vpnStatusLine, type VpnStatusLine } from './vpn_status_line';
import { LocalizedError, userErrorText } from '../../../l10n/localized_error';

const PROFILE_NAME = 'Velunaxis';
/** How long a connection that went dead may take to come back before the app gives up. */
export const reconnectGiveUpMs = 120_000;
/** The floating messages about the connection replace each other. */
const connectionChannel = 'connection';

type _MessageKind = keyof typeof snackBarColors;

/** What the server answers for a session it no longer knows. */
function isSessionGone(answer: { statusCode: number; code: number }): boolean {
  return answer.statusCode === 401 || answer.code === 401 || answer.code === 4011;
}

/** Thrown when the server said the session is over while an attempt ran. */
class _SessionExpired extends Error {}

/** The route side of the main screen, as the connection controller uses it. */
export interface VpnRouteHooks {
  /** The route the next connection uses, or none. */
  readonly selectedRoute: VpnRouteOption | null;
  onVpnRouteConnected(route: VpnRouteOption): void;
  /** Forgets the connected route; callers repaint. */
  onVpnRouteDisconnected(): void;
  /**
   * A tunnel that outlived the previous screen is up; `routeIdText` is the id of the route it
   * was started with, as cached then ("" when nothing was cached).
   */
  onVpnConnectionRecovered(routeIdText: string): void;
}

/** What the connection controller works with. */
export interface VpnConnectionWidget {
  /** The service that drives the tunnel. */
  readonly vpnService: VPNService;
  /** The current session and its API service. */
  readonly sessionManager: ApiSessionManager;
  readonly routes: VpnRouteHooks;
  /** The tunnel went down or is being rebuilt: what relied on it must let go at once. */
  onTunnelLost?(reason: TunnelClosureReason): void;
  /** The server no longer knows the session: back to the login screen. */
  onSessionExpired?(): void;
}

/** What the connection controller needs to talk to the user. */
export interface VpnConnectionDependencies {
  /** Shows the floating messages of this screen. */
  readonly messenger: SnackBarMessenger;
  /** The texts of the current language, read each time a text is shown. */
  readonly localizations: () => AppLocalizations;
}

export interface ForceDisconnectOptions {
  connectionMessage?: string | null;
  warning?: boolean;
}

/**
 * The tunnel side of the signed-in main screen: turns a tap into a checked, cancellable
 * connect sequence guarded by a 45-second timer, folds the engine's stages into the one
 * connection state, and keeps the live figures (speeds, connection time, assigned address) the
 * home screen shows. Everything the screens read derives from `connectionState`.
 */
export class VpnConnectionController
  extends State<VpnConnectionWidget>
  implements AppBindingObserver
{
  connectionState: VpnConnectionState = initialConnectionState;
  connectedNodeName = '';

  private readonly _attempts = new ConnectAttempts(() => this.mounted);
  private readonly _figures = new VpnLiveFigures(this);
  private readonly _lifecycleTracker = new AppLifecycleTransitionTracker();
  private readonly _liveness = new TunnelLiveness();
  /** Ends a connection that stayed dead for too long. */
  private _giveUpTimer: ReturnType<typeof setTimeout> | null = null;
  private _troubleSinceMs: number | null = null;
  /** A start request is with the engine: an attempt ended meanwhile has a tunnel to wait for. */
  private _engineStarting = false;
  /** The engine was started, or reported a stage, and has not ended since. */
  private _engineLive = false;

  private readonly _messenger: SnackBarMessenger;
  private readonly _localizations: () => AppLocalizations;

  constructor(widget: VpnConnectionWidget, dependencies: VpnConnectionDependencies) {
    super(widget);
    this._messenger = dependencies.messenger;
    this._localizations = dependencies.localizations;
  }

  get vpnService(): VPNService {
    return this.widget.vpnService;
  }

  // ---- What the screens read ----

  /** The engine's last stage (or the one a forced disconnect set). */
  get vpnStage(): VPNStage {
    return vpnStageOf(this.connectionState);
  }

  get isConnected(): boolean {
    return isTunnelUp(this.connectionState);
  }

  /** An attempt is under way, or the engine brings back a connection that was up. */
  get isConnecting(): boolean {
    return isAttemptBusy(this.connectionState);
  }

  /** The engine is bringing back a connection that was up: the user may still stop it. */
  get isReconnecting(): boolean {
    return this.connectionState.kind === 'reconnecting';
  }

  get vpnIpAddress(): string {
    return addressOf(this.connectionState);
  }

  /**
   * The status line under the connect area in the words of `l10n`, the texts the view draws
   * with (those read for messages follow only after the draw).
   */
  statusLine(l10n: AppLocalizations): VpnStatusLine {
    return vpnStatusLine(this.connectionState.note, l10n);
  }

  get downloadSpeed(): string {
    return this._figures.downloadSpeed;
  }

  get uploadSpeed(): string {
    return this._figures.uploadSpeed;
  }

  get connectionDuration(): string {
    return this._figures.connectionDuration;
  }

  private get _l10n(): AppLocalizations {
    return this._localizations();
  }

  override initState(): void {
    super.initState();
    AppBinding.instance.addObserver(this);
    void this._figures.initBatteryOptimization();
  }

  override dispose(): void {
    this.vpnService.trafficStatsEnabled = false;
    this._attempts.cancelTimeout();
    this._endTrouble();
    this._figures.dispose();
    AppBinding.instance.removeObserver(this);
    super.dispose();
  }

  // ---- Operations the screens call ----

  connectVPN(): Promise<void> {
    return this.handleConnect();
  }

  async disconnectVPN(): Promise<void> {
    this._attempts.invalidate();
    this._endTrouble();
    this._tunnelLost('tunnelDown');
    try {
      await this.vpnService.disconnect();
      if (!this.mounted) return;
      this.setState(() => {
        const state = this.connectionState;
        this.connectionState = {
          kind: 'disconnecting',
          engineStage: this.vpnStage,
          address: addressOf(state),
          since: sinceOf(state),
          note: { kind: 'disconnectRequested' },
        };
      });
    } catch (error) {
      debugLog(`Disconnect failed: ${String(error)}`);
      if (this.mounted) {
        this._tell('error', this._l10n.vpnDisconnectFailed(userErrorText(error, this._l10n)));
      }
    }
  }

  forceDisconnectVPN({
    connectionMessage = null,
    warning = false,
  }: ForceDisconnectOptions = {}): Promise<void> {
    return this._forceDown({
      kind: 'disconnected',
      note: { kind: 'forced', message: connectionMessage, warning, kept: warning },
    });
  }

  /**
   * Takes the tunnel down without asking and ends in `final`, even if the engine refuses. A
   * final state that awaits the teardown does so only while the engine has a tunnel, or one
   * on its way, to end.
   */
  private async _forceDown(final: VpnConnectionState): Promise<void> {
    this._attempts.invalidate();
    this._endTrouble();
    if (this.connectionState.kind !== 'disconnected') this._tunnelLost('tunnelDown');
    // The engine's events meanwhile meet the state the tunnel is brought to.
    this.connectionState =
      final.kind === 'failed' && final.awaitingTeardown && !this._engineMayRun()
        ? { ...final, awaitingTeardown: false }
        : final;
    try {
      await this.vpnService.disconnect();
    } catch (error) {
      debugLog(`Forcing the VPN down failed: ${String(error)}`);
    }
    this._figures.stopDurationTimer();
    this.widget.routes.onVpnRouteDisconnected();
    void CorvaneInfoCache.clearCachedCorvaneInfo();
    if (!this.mounted) return;
    this.setState(() => {
      this._syncTrafficStatsEnabled();
      this._resetTrafficDataFields();
    });
  }

  initVpnListeners(): void {
    const service = this.vpnService;
    service.onStageChanged = (stage, rawStatus) => this._onVpnStageChanged(stage, rawStatus);
    service.onStatusChanged = (status) => this._onVpnStatusChanged(status);
    service.onAssignedIpChanged = (address) => this._onVpnIpChanged(address);
    const live = service.currentStage;
    this._engineLive = live !== null && !engineEndStages.has(live.stage);
    if (live !== null && tunnelStages.has(live.stage)) void this._resumeLiveTunnel(live);
  }

  /**
   * Shows a tunnel that was started before this screen existed (the page was reloaded, the
   * app restarted): its stage now, then its node and start as cached when it began.
   */
  private async _resumeLiveTunnel(live: VPNStageReport): Promise<void> {
    debugLog(`Resuming the running VPN connection: ${live.stage}`);
    // Announced by the screen that started it; and it may be stopped while it reconnects.
    this.connectionState = {
      kind: 'connected',
      address: '',
      since: new Date(),
      note: { kind: 'none' },
    };
    this._onVpnStageChanged(live.stage, live.rawStatus);
    const address = this.vpnService.assignedIp;
    if (address !== null) this._onVpnIpChanged(address);
    const cached = await CorvaneInfoCache.readCachedCorvaneInfo();
    if (!this.mounted || !(this.isConnected || this.isConnecting)) return;
    this.setState(() => {
      if (cached.connectedAt !== null) this._figures.connectionStartTime = cached.connectedAt;
      this.connectedNodeName = cached.nodeName;
    });
    this.widget.routes.onVpnConnectionRecovered(cached.routeIdText);
  }

  setVpnMetricsVisible(visible: boolean): void {
    this._figures.setVpnMetricsVisible(visible);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const transition = this._lifecycleTracker.update(state);
    if (transition === AppVisibilityTransition.enteredBackground) {
      debugLog('App in the background: traffic still counted, repaints paused');
      this._figures.onAppEnteredBackground();
      this._syncTrafficStatsEnabled();
    } else if (transition === AppVisibilityTransition.returnedToForeground) {
      debugLog('App in the foreground: repaints resumed');
      this._figures.onAppReturnedToForeground(this.isConnected);
      this._syncTrafficStatsEnabled();
    }
  }

  // ---- The connect sequence ----

  async handleConnect(): Promise<void> {
    this._figures.startClockAt(new Date());
    this.setState(() => {
      this.connectionState = {
        kind: 'connecting',
        engineStage: null,
        address: '',
        note: { kind: 'step', step: 'searchingServers' },
      };
    });
    const attempt = this._attempts.begin((id) => void this._handleConnectionTimeout(id));
    try {
      this._showStep('fetchingServerList');
      const route = this.widget.routes.selectedRoute;
      if (route === null) throw new Error(this._l10n.vpnNoServerListFound);

      this._showStep('testingServer');
      const apiService = this.widget.sessionManager.apiService;
      if (apiService === null) throw new ApiSessionException((l) => l.sessionUnavailable);
      const access = await apiService.checkVpnAccess(route.idText);
      this._attempts.ensureCurrent(attempt);
      if (isSessionGone(access)) throw new _SessionExpired();
      if (access.statusCode !== 200 || access.code !== 200) {
        throw new Error(access.message || this._l10n.vpnNoNetworkServerAvailable);
      }

      this._showStep('fetchingConfig');
      const session = this.widget.sessionManager.session;
      if (session === null) throw new LocalizedError((l) => l.sessionInvalid);
      const username = buildVpnUsername(session);
      const password = session.vpnPassword;
      let profile = route.config.config;
      const nodeName = route.displayName;
      if (password === '') throw new LocalizedError((l) => l.vpnPasswordEmpty);
      if (profile === '') throw new Error(this._l10n.vpnConfigFetchFailed);
      if (nodeName !== '') {
        this.setState(() => {
          this.connectedNodeName = nodeName;
        });
      }
      await CorvaneInfoCache.cacheCorvaneInfo(route, nodeName);
      this._attempts.ensureCurrent(attempt);

      const primaryDns = route.config.openvpn.primaryDns;
      const firstPush = route.config.openvpn.push[0]?.trim() ?? '';
      if (firstPush !== '' && primaryDns === null)
        debugLog(`Ignoring an invalid DNS entry from the API: ${firstPush}`);
      profile = OpenVpnDnsConfig.withPrimaryDns(profile, primaryDns);

      await this._startEngine(profile, username, password);
      this._attempts.ensureCurrent(attempt);
      this.widget.routes.onVpnRouteConnected(route);
      // The attempt stays busy until a stage event or the time-out settles it.
    } catch (error) {
      if (error instanceof _VpnConnectionAttemptCancelled) {
        debugLog('VPN connect sequence cancelled');
        return;
      }
      if (!this._attempts.isCurrent(attempt)) return;
      this._attempts.invalidate();
      this.widget.routes.onVpnRouteDisconnected();
      debugLog(`VPN connect failed: ${String(error)}`);
      const storage = storageFailureOf(error);
      const message =
        error instanceof _SessionExpired
          ? this._l10n.vpnSessionExpired
          : storage !== null
            ? this._l10n.storageFailureTexts[storage.kind]
            : isProgrammingError(error)
              ? this._l10n.vpnConnectionFailed
              : this._localizeErrorMessage(userErrorText(error, this._l10n));
      this.setState(() => {
        this.connectionState = {
          kind: 'failed',
          reason: { kind: 'startFailed' },
          awaitingTeardown: false,
          note: { kind: 'none' },
        };
        // A failed tap must neither start the next connection's clock nor leave a node
        // name behind for a node that is not connected.
        this._figures.connectionStartTime = null;
        this.connectedNodeName = '';
      });
      if (!this.mounted) return;
      if (error instanceof _SessionExpired) this.widget.onSessionExpired?.();
      else this._tell('error', message);
    }
  }

  /** Asks the engine to start the tunnel. */
  private async _startEngine(profile: string, username: string, password: string): Promise<void> {
    this._engineStarting = true;
    try {
      await this.vpnService.connect(profile, PROFILE_NAME, username, password);
      this._engineLive = true;
    } catch (error) {
      // Nothing started: an attempt ended meanwhile has no tunnel left to wait for.
      this._engineStarting = false;
      this._engineLive = false;
      this._stopAwaitingTeardown();
      throw error;
    }
    this._engineStarting = false;
  }

  /** Whether the engine has a tunnel, or one on its way, that is still to go down. */
  private _engineMayRun(): boolean {
    return this._engineStarting || this._engineLive;
  }

  /** The attempt that was ended no longer waits for the engine's end. */
  private _stopAwaitingTeardown(): void {
    const state = this.connectionState;
    if (!this.mounted || state.kind !== 'failed' || !state.awaitingTeardown) return;
    this.setState(() => {
      this.connectionState = { ...state, awaitingTeardown: false };
    });
  }

  private _showStep(step: ConnectStep): void {
    this.setState(() => {
      this.connectionState = withNote(this.connectionState, { kind: 'step', step });
    });
  }

  private async _handleConnectionTimeout(attempt: number): Promise<void> {
    if (!this._attempts.isCurrent(attempt) || !this.isConnecting || this.isConnected) return;
    debugLog('VPN connect timed out; the attempt is cancelled');
    await this._forceDown({
      kind: 'failed',
      reason: { kind: 'timedOut' },
      awaitingTeardown: true,
      note: { kind: 'timedOut', kept: true },
    });
    if (this.mounted) this._tell('warning', this._l10n.vpnConnectionTimedOut);
  }

  // ---- The engine's stages ----

  private _onVpnStageChanged(stage: VPNStage, rawStatus: string): void {
    if (!this.mounted) return;
    this._engineLive = !engineEndStages.has(stage);
    const current = this.connectionState;
    if (current.kind === 'failed' && current.awaitingTeardown) {
      switch (stage) {
        case VPNStage.disconnected:
          break;
        case VPNStage.error:
        case VPNStage.denied:
          // The engine is down: a new attempt may start.
          this._stopAwaitingTeardown();
          debugLog(`Ignoring an end stage after the timed-out attempt: ${stage}`);
          return;
        case VPNStage.connected:
          // A tunnel that came up after the time-out is torn down again.
          void this._requestDisconnect();
          debugLog(`Ignoring a stage after the timed-out attempt: ${stage}`);
          return;
        default:
          debugLog(`Ignoring a stage after the timed-out attempt: ${stage}`);
          return;
      }
    }

    const next = connectionStateAfterStage(current, stage, rawStatus, new Date());
    if (rawStatus !== '' && isNoteKept(current.note)) {
      debugLog(`Keeping the reason of the automatic disconnect: ${JSON.stringify(current.note)}`);
    }
    this.setState(() => {
      this.connectionState = next;
      switch (next.kind) {
        case 'failed':
          this._attempts.invalidate();
          this._syncTrafficStatsEnabled();
          // The engine may end here without a disconnected stage; the next connection's
          // clock must not count from this failed one.
          this._figures.stopDurationTimer();
          this._resetTrafficDataFields();
          this._endTrouble();
          if (current.kind !== 'failed') this._tunnelLost('tunnelDown');
          // The engine goes on trying by itself: it is told to stop.
          if (next.awaitingTeardown) void this._requestDisconnect();
          if (stage !== VPNStage.disconnected) {
            this._tell('error', this._engineFailureText(stage, rawStatus));
            if (stage === VPNStage.denied) void this._checkSessionAfterDenial();
          } else {
            this._onTunnelDown();
          }
          break;
        case 'connected': {
          this._attempts.cancelTimeout();
          // The tunnel is back: whether the server answers is judged afresh.
          if (current.kind !== 'connected') {
            this._endTrouble();
            this._liveness.reset();
          }
          this._syncTrafficStatsEnabled();
          const start = this._figures.startClockAt(new Date());
          // In the background the clock stays stopped; the return to the foreground starts it.
          if (!this._figures.isClockRunning && !this._figures.isUiPaused) {
            this._figures.startDurationTimer();
          }
          // An engine reconnect is the same connection: announced once.
          if (sinceOf(current) === null) {
            void CorvaneInfoCache.cacheConnectionStart(start);
            this._tell(
              'success',
              this.connectedNodeName !== ''
                ? this._l10n.vpnConnectedToNode(this.connectedNodeName)
                : this._l10n.vpnConnectedSuccessfully,
            );
          }
          break;
        }
        case 'disconnected':
          this._attempts.invalidate();
          this._endTrouble();
          if (current.kind !== 'disconnected') this._tunnelLost('tunnelDown');
          this._syncTrafficStatsEnabled();
          this._figures.stopDurationTimer();
          this._resetTrafficDataFields();
          this._onTunnelDown();
          break;
        case 'reconnecting':
          if (current.kind === 'connected') {
            this._tunnelLost('tunnelReconnecting');
            this._startTrouble(Date.now());
          }
          if (rawStatus === 'engine_restarting') {
            // Told until the tunnel is back, whatever the engine reports meanwhile.
            this.connectionState = {
              ...next,
              note: { kind: 'trouble', trouble: 'engineRestarting', kept: true },
            };
            this._tell('warning', this._l10n.vpnRawStatusTexts.engine_restarting);
          }
          break;
        case 'disconnecting':
          if (current.kind === 'connected' || current.kind === 'reconnecting') {
            this._tunnelLost('tunnelDown');
          }
          break;
        case 'connecting':
          break;
      }
    });
  }

  /** The words for an end the engine reported. */
  private _engineFailureText(stage: VPNStage, rawStatus: string): string {
    const l10n = this._l10n;
    if (rawStatus === 'engine_exited') return l10n.vpnRawStatusTexts.engine_exited;
    if (rawStatus === 'network_unreachable') return l10n.vpnNetworkUnreachable;
    if (stage === VPNStage.denied) return l10n.vpnGatewayRefusedCredentials;
    return l10n.vpnConnectionFailedCheckCredentials;
  }

  /**
   * The gateway refused the tunnel's credentials: if that is because the server ended the
   * session, the user is taken back to sign in.
   */
  private async _checkSessionAfterDenial(): Promise<void> {
    const manager = this.widget.sessionManager;
    const token = manager.session?.accessToken;
    if (token === undefined) return;
    const result = await manager.pingSession(token);
    if (this.mounted && result === SessionPingResult.expired) this.widget.onSessionExpired?.();
  }

  /** One floating message about the connection; a newer one replaces it. */
  private _tell(kind: _MessageKind, message: string): void {
    this._messenger.showLatest(connectionChannel, message, snackBarColors[kind]);
  }

  private _tunnelLost(reason: TunnelClosureReason): void {
    this.widget.onTunnelLost?.(reason);
  }

  // ---- A connection that went dead ----

  /** From `sinceMs` on the connection is dead; after the give-up time the app stops trying. */
  private _startTrouble(sinceMs: number): void {
    if (this._troubleSinceMs !== null && this._troubleSinceMs <= sinceMs) return;
    this._troubleSinceMs = sinceMs;
    if (this._giveUpTimer !== null) clearTimeout(this._giveUpTimer);
    const left = Math.max(0, sinceMs + reconnectGiveUpMs - Date.now());
    this._giveUpTimer = setTimeout(() => void this._giveUp(), left);
  }

  private _endTrouble(): void {
    if (this._giveUpTimer !== null) clearTimeout(this._giveUpTimer);
    this._giveUpTimer = null;
    this._troubleSinceMs = null;
  }

  private async _giveUp(): Promise<void> {
    this._giveUpTimer = null;
    if (!this.mounted) return;
    // The engine's last word on why it cannot get through is the reason given.
    const noRoute = isNetworkUnreachableNote(this.connectionState.note);
    debugLog(
      noRoute
        ? 'The network stayed unreachable: giving up reconnecting'
        : 'The VPN server stayed unreachable: giving up reconnecting',
    );
    await this._forceDown({
      kind: 'failed',
      reason: noRoute ? { kind: 'networkUnreachable', gaveUp: true } : { kind: 'unreachable' },
      awaitingTeardown: true,
      note: {
        kind: 'trouble',
        trouble: noRoute ? 'networkUnreachable' : 'unreachable',
        kept: true,
      },
    });
    if (this.mounted) {
      this._tell(
        'error',
        noRoute ? this._l10n.vpnNetworkUnreachable : this._l10n.vpnCouldNotReachServer,
      );
    }
  }

  /** Whether the server still answers, from one traffic record of the connected tunnel. */
  private _checkLiveness(status: VPNStatus): void {
    const liveness = this._liveness;
    liveness.pushedPingSeconds = this.vpnService.pushedPingSeconds;
    const silent = liveness.addSample(status.byteIn ?? 0, status.byteOut ?? 0, Date.now());
    const note = this.connectionState.note;
    const told = note.kind === 'trouble' && note.trouble === 'noTraffic';
    if (silent) {
      this._startTrouble(liveness.inboundAtMs);
      // Nothing comes in: the download figure says so, not a fading average.
      this._figures.downloadSpeed = '0 bps';
    } else if (told || this._troubleSinceMs !== null) this._endTrouble();
    if (silent === told) return;
    this.setState(() => {
      this.connectionState = withNote(
        this.connectionState,
        silent
          ? { kind: 'trouble', trouble: 'noTraffic', kept: false }
          : { kind: 'engine', rawStatus: 'connected' },
      );
    });
  }

  /** The tunnel is down for good: the route and the cached tunnel info go. */
  private _onTunnelDown(): void {
    this.widget.routes.onVpnRouteDisconnected();
    void CorvaneInfoCache.clearCachedCorvaneInfo();
  }

  private async _requestDisconnect(): Promise<void> {
    try {
      await this.vpnService.disconnect();
    } catch (error) {
      debugLog(`Forcing the VPN down failed: ${String(error)}`);
    }
  }

  /** The server's known Chinese failure texts in the current language. */
  private _localizeErrorMessage(message: string): string {
    const l10n = this._l10n;
    if (message === '服务器信息不完整') return l10n.vpnErrorServerInfoIncomplete;
    if (message === '无法连接到任何服务器') return l10n.vpnErrorCannotConnectToAnyServer;
    if (message.startsWith('网络请求失败')) return l10n.vpnErrorNetworkRequestFailed;
    if (message === '服务器返回的数据格式异常,请联系技术支持') return l10n.vpnErrorServerDataFormat;
    return message;
  }

  private _syncTrafficStatsEnabled(): void {
    this.vpnService.trafficStatsEnabled = this.isConnected;
  }

  // ---- Traffic and address ----

  private _onVpnStatusChanged(status: VPNStatus | null): void {
    if (status === null || !this.isConnected) return;
    this._figures.onTrafficRecord(status);
    this._checkLiveness(status);
  }

  private _onVpnIpChanged(address: string | null): void {
    if (!this.mounted) return;
    const value = (address ?? '').trim();
    // An address reported while idle belongs to no connection of ours.
    const taken = value === '' || this.isConnecting || this.isConnected;
    if (!taken || value === this.vpnIpAddress) return;
    this.setState(() => {
      this.connectionState = withAddress(this.connectionState, value);
    });
  }

  private _resetTrafficDataFields(): void {
    this._figures.reset();
    this.connectedNodeName = '';
  }
}

/** Stages after which the engine has no tunnel. */
const engineEndStages: ReadonlySet<VPNStage> = new Set([
  VPNStage.disconnected,
  VPNStage.error,
  VPNStage.denied,
]);

/** Stages of a tunnel that exists: a screen that comes later shows it. */
const tunnelStages: ReadonlySet<VPNStage> = new Set([
  VPNStage.prepare,
  VPNStage.authenticating,
  VPNStage.connecting,
  VPNStage.connected,
  VPNStage.disconnecting,
]);
