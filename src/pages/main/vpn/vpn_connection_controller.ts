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
import { ApiSessionException, type ApiSessionManager } from '../../../services/api_session_manager';
import { OpenVpnDnsConfig } from '../../../services/openvpn_dns_config';
import type { VpnRouteOption } from '../../../services/vpn_route_option';
import { debugLog } from '../../../utils/debug_log';
import type { SnackBarMessenger } from '../../../utils/snackbar_helper';
import {
  _VpnConnectionAttemptCancelled,
  buildVpnUsername,
  ConnectAttempts,
  isProgrammingError,
} from './connect_attempts';
import { CorvaneInfoCache } from './corvane_info_cache';
import { VpnLiveFigures } from './vpn_live_figures';
import { vpnStatusLine } from './vpn_status_line';
import { LocalizedError, userErrorText } from '../../../l10n/localized_error';

const PROFILE_NAME = 'Velunaxis';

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

  get connectionInfo(): string {
    return vpnStatusLine(this.connectionState.note, this._l10n).text;
  }

  get connectionInfoIsWarning(): boolean {
    return vpnStatusLine(this.connectionState.note, this._l10n).warning;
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
        this._messenger.showError(this._l10n.vpnDisconnectFailed(userErrorText(error, this._l10n)));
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

  /** Takes the tunnel down without asking and ends in `final`, even if the engine refuses. */
  private async _forceDown(final: VpnConnectionState): Promise<void> {
    this._attempts.invalidate();
    // The engine's events meanwhile meet the state the tunnel is brought to.
    this.connectionState = final;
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

      await this.vpnService.connect(profile, PROFILE_NAME, username, password);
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
      const message = isProgrammingError(error)
        ? this._l10n.vpnConnectionFailed
        : this._localizeErrorMessage(userErrorText(error, this._l10n));
      this.setState(() => {
        this.connectionState = {
          kind: 'failed',
          reason: { kind: 'startFailed', message },
          awaitingTeardown: false,
          note: { kind: 'none' },
        };
        // A failed tap must neither start the next connection's clock nor leave a node
        // name behind for a node that is not connected.
        this._figures.connectionStartTime = null;
        this.connectedNodeName = '';
      });
      if (this.mounted) this._messenger.showError(message);
    }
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
    if (this.mounted) this._messenger.showWarning(this._l10n.vpnConnectionTimedOut);
  }

  // ---- The engine's stages ----

  private _onVpnStageChanged(stage: VPNStage, rawStatus: string): void {
    if (!this.mounted) return;
    const current = this.connectionState;
    if (current.kind === 'failed' && current.awaitingTeardown) {
      switch (stage) {
        case VPNStage.disconnected:
          break;
        case VPNStage.error:
        case VPNStage.denied:
          this.connectionState = { ...current, awaitingTeardown: false };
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
      debugLog(`Keeping the reason of the automatic disconnect: ${this.connectionInfo}`);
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
          if (stage !== VPNStage.disconnected) {
            this._messenger.showError(this._l10n.vpnConnectionFailedCheckCredentials);
          } else {
            this._onTunnelDown();
          }
          break;
        case 'connected': {
          this._attempts.cancelTimeout();
          this._syncTrafficStatsEnabled();
          const start = this._figures.startClockAt(new Date());
          // In the background the clock stays stopped; the return to the foreground starts it.
          if (!this._figures.isClockRunning && !this._figures.isUiPaused) {
            this._figures.startDurationTimer();
          }
          // An engine reconnect is the same connection: announced once.
          if (sinceOf(current) === null) {
            void CorvaneInfoCache.cacheConnectionStart(start);
            this._messenger.showSuccess(
              this.connectedNodeName !== ''
                ? this._l10n.vpnConnectedToNode(this.connectedNodeName)
                : this._l10n.vpnConnectedSuccessfully,
            );
          }
          break;
        }
        case 'disconnected':
          this._attempts.invalidate();
          this._syncTrafficStatsEnabled();
          this._figures.stopDurationTimer();
          this._resetTrafficDataFields();
          this._onTunnelDown();
          break;
        case 'connecting':
        case 'reconnecting':
        case 'disconnecting':
          break;
      }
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

/** Stages of a tunnel that exists: a screen that comes later shows it. */
const tunnelStages: ReadonlySet<VPNStage> = new Set([
  VPNStage.prepare,
  VPNStage.authenticating,
  VPNStage.connecting,
  VPNStage.connected,
  VPNStage.disconnecting,
]);
