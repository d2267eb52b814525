/*
 * Runs a VPN connection for the signed-in screen and keeps the fields that screen draws. A tap
 * starts `handleConnect`, which checks access, prepares the profile and hands it to the service;
 * after that the service's stage events, not the returned promise, decide whether the connection
 * is up. A new attempt, a user's disconnect or a time-out raises the attempt number, and the
 * connect sequence compares its own number after its awaits to notice that it is outdated.
 * `initVpnListeners` has to be called for events to arrive. Subclasses supply the route and are
 * told when it is connected, dropped or recovered.
 */
import { AppBinding, type AppBindingObserver } from './app_binding';
import {
  AppLifecycleTransitionTracker,
  AppVisibilityTransition,
  type AppLifecycleState,
} from './app_lifecycle_transition';
import { State } from './state';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { BatterySubscription } from '../plugins/battery';
import {
  knownRawStatus,
  VPNStage,
  type VPNService,
  type VPNStageReport,
  type VPNStatus,
} from '../platform/vpn_service';
import {
  ApiSessionException,
  type ApiSessionManager,
  type AuthSession,
} from '../services/api_session_manager';
import { BatteryOptimizer } from '../services/battery_optimizer';
import { OpenVpnDnsConfig } from '../services/openvpn_dns_config';
import { formatSpeed, VpnTrafficCalculator } from '../services/vpn_traffic_calculator';
import type { VpnRouteOption } from '../services/vpn_route_option';
import { debugLog } from '../utils/debug_log';
import { errorMessage } from '../utils/error_message';
import type { SnackBarMessenger } from '../utils/snackbar_helper';
import {
  StorageKeys,
  StorageReader,
  StorageReadSpec,
  StorageValueType,
} from '../utils/storage_reader';

/**
 * Counted from the tap, so the access check and the preparation of the profile use up part of it.
 */
const CONNECTION_TIMEOUT_MS = 45_000;
const PROFILE_NAME = 'Velunaxis';

/** Stages of a tunnel that exists: a screen that comes later shows it. */
const tunnelStages: ReadonlySet<VPNStage> = new Set([
  VPNStage.prepare,
  VPNStage.authenticating,
  VPNStage.connecting,
  VPNStage.connected,
  VPNStage.disconnecting,
]);

/** Thrown when a newer attempt, a disconnect or a time-out has taken over the sequence. */
class _VpnConnectionAttemptCancelled extends Error {}

/** What the connection controller needs besides what its subclass supplies. */
export interface BaseVPNLoginPageDependencies {
  /** Shows the floating messages of this screen. */
  readonly messenger: SnackBarMessenger;
  /** The texts of the current language, read each time a text is shown. */
  readonly localizations: () => AppLocalizations;
}

/**
 * `connectionMessage` replaces the default text; `warning` also protects it from the raw statuses
 * that follow the disconnect.
 */
export interface ForceDisconnectOptions {
  connectionMessage?: string | null;
  warning?: boolean;
}

/** Errors that mean a bug rather than a failure the user can act on. */
function isProgrammingError(error: unknown): boolean {
  // A thrown value that is not an `Error` counts as a bug too. Such failures get a general text,
  // since their own message would tell the user nothing.
  return (
    !(error instanceof Error) ||
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}

/** hh:mm:ss with at least two digits for the hours (no wrap at 24). */
export function formatDuration(durationMs: number): string {
  // 3,725,900 ms gives 3725 seconds and so `01:02:05`; 100 hours show as `100:00:00`. A negative
  // span, as after the clock was set back, counts as zero.
  const totalSeconds = Math.max(0, Math.floor(durationMs / 1000));
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
}

/** What the screen of a connection controller is given. */
export interface BaseVPNLoginPage {
  /** The service that drives the tunnel. */
  readonly vpnService: VPNService;
  /** The current session and its API service. */
  readonly sessionManager: ApiSessionManager;
}

/**
 * The tunnel side of the signed-in main screen: turns a tap into a checked, cancellable
 * connect sequence guarded by a 45-second timer, follows the engine's stages, and keeps the
 * live figures (speeds, connection time, assigned address) the home screen shows.
 */
export abstract class BaseVPNLoginPageState<W extends BaseVPNLoginPage = BaseVPNLoginPage>
  extends State<W>
  implements AppBindingObserver
{
  /**
   * Null until a stage was reported or a forced disconnect set one.
   */
  vpnStage: VPNStage | null = null;
  /**
   * True from the tap until the connection is up, down or failed, and again while the engine
   * reconnects.
   */
  isConnecting = false;
  connectionInfo = '';
  connectionInfoIsWarning = false;
  connectedNodeName = '';
  vpnIpAddress = '';
  downloadSpeed = '0 bps';
  uploadSpeed = '0 bps';
  connectionDuration = '00:00:00';

  /**
   * Set at the tap, so the duration shown includes the time spent connecting; a recovered tunnel
   * takes it from storage when it can.
   */
  private _connectionStartTime: Date | null = null;
  private _durationTimer: ReturnType<typeof setInterval> | null = null;
  // Outlives the clock's pauses in the background; cleared with the clock's start time.
  private _connectionAnnounced = false;
  /**
   * Number of the latest attempt; raising it outdates a sequence that still holds an older one.
   */
  private _connectionAttemptId = 0;
  private _connectionTimeoutTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set by the time-out. Stage events are then held back until a final one arrives or a new
   * attempt begins.
   */
  private _ignoreStagesAfterTimeout = false;
  /**
   * While set, raw status texts do not replace the reason shown for a forced disconnect.
   */
  private _keepDisconnectReason = false;
  /**
   * This flag and the next are separate reasons to hold back repaints: the figures are not on
   * screen, or the app is in the background.
   */
  private _vpnMetricsVisible = false;
  private _isUiPaused = false;
  private readonly _trafficCalculator = new VpnTrafficCalculator();
  /**
   * Null means that the next traffic record may repaint without waiting for the interval.
   */
  private _lastUiUpdateAt: Date | null = null;
  /**
   * Serves until the interval that suits the battery has been read.
   */
  private _uiUpdateIntervalMs = 2000;
  private readonly _lifecycleTracker = new AppLifecycleTransitionTracker();
  private _batterySubscription: BatterySubscription | null = null;

  protected readonly messenger: SnackBarMessenger;
  private readonly _localizations: () => AppLocalizations;

  constructor(widget: W, dependencies: BaseVPNLoginPageDependencies) {
    super(widget);
    this.messenger = dependencies.messenger;
    this._localizations = dependencies.localizations;
  }

  get vpnService(): VPNService {
    return this.widget.vpnService;
  }

  get sessionManager(): ApiSessionManager {
    return this.widget.sessionManager;
  }

  /** The route the next connection uses, or none. */
  abstract get selectedRoute(): VpnRouteOption | null;
  /**
   * Called once `connect` has returned, which does not yet mean that the stage is `connected`.
   */
  abstract onVpnRouteConnected(route: VpnRouteOption): void;
  /** Forgets the connected route; callers repaint. */
  abstract onVpnRouteDisconnected(): void;
  /**
   * A tunnel that outlived the previous screen is up; `routeIdText` is the id of the route it
   * was started with, as cached then ("" when nothing was cached).
   */
  abstract onVpnConnectionRecovered(routeIdText: string): void;

  get isConnected(): boolean {
    return this.vpnStage === VPNStage.connected;
  }

  /** The engine is bringing back a connection that was up: the user may still stop it. */
  get isReconnecting(): boolean {
    return this.isConnecting && this._connectionAnnounced;
  }

  protected get l10n(): AppLocalizations {
    return this._localizations();
  }

  override initState(): void {
    super.initState();
    AppBinding.instance.addObserver(this);
    void this.initBatteryOptimization();
  }

  override dispose(): void {
    // The service is handed in from outside, so its statistics are switched off here. The tunnel
    // itself is not stopped: a later screen can pick it up in `initVpnListeners`.
    this.vpnService.trafficStatsEnabled = false;
    this._cancelConnectionTimeout();
    this.stopDurationTimer();
    AppBinding.instance.removeObserver(this);
    this._batterySubscription?.cancel();
    this._batterySubscription = null;
    super.dispose();
  }

  // ---- Operations the screens call ----

  connectVPN(): Promise<void> {
    return this.handleConnect();
  }

  async disconnectVPN(): Promise<void> {
    // Done before the await, so that a connect sequence in flight stops at its next check instead
    // of starting a tunnel after this disconnect.
    this._invalidateConnectionAttempt();
    try {
      await this.vpnService.disconnect();
      if (!this.mounted) return;
      // The stage, the clock and the route are left to the `disconnected` event, whereas
      // `forceDisconnectVPN` resets them itself.
      this.setState(() => {
        this.isConnecting = false;
        this.connectionInfo = this.l10n.vpnDisconnected;
        this.connectionInfoIsWarning = false;
        this._keepDisconnectReason = false;
      });
    } catch (error) {
      debugLog(`断开连接失败: ${String(error)}`);
      if (this.mounted) {
        this.messenger.showError(this.l10n.vpnDisconnectFailed(this._extractErrorMessage(error)));
      }
    }
  }

  /**
   * Brings the screen to the disconnected state even when the service fails to disconnect, and
   * without waiting for a stage event.
   */
  async forceDisconnectVPN({
    connectionMessage = null,
    warning = false,
  }: ForceDisconnectOptions = {}): Promise<void> {
    this._invalidateConnectionAttempt();
    try {
      await this.vpnService.disconnect();
    } catch (error) {
      debugLog(`强制断开VPN失败: ${String(error)}`);
    }
    // These steps come before the `mounted` check, so the clock, the route and the cached details
    // are dropped even if the screen went away during the await.
    this.stopDurationTimer();
    this.onVpnRouteDisconnected();
    void this._clearCachedCorvaneInfo();
    if (!this.mounted) return;
    this.setState(() => {
      this.vpnStage = VPNStage.disconnected;
      this.isConnecting = false;
      // Depends on `isConnected`, so `vpnStage` has to be set first.
      this._syncTrafficStatsEnabled();
      this._resetTrafficDataFields();
      this.connectionInfo = connectionMessage ?? this.l10n.vpnDisconnected;
      this.connectionInfoIsWarning = warning;
      this._keepDisconnectReason = warning;
    });
  }

  initVpnListeners(): void {
    const service = this.vpnService;
    service.onStageChanged = (stage, rawStatus) => this._onVpnStageChanged(stage, rawStatus);
    service.onStatusChanged = (status) => this._onVpnStatusChanged(status);
    service.onAssignedIpChanged = (address) => this._onVpnIpChanged(address);
    // The callbacks report changes from now on, so a tunnel that is already running is picked up
    // from the current stage. Final stages leave nothing to resume.
    const live = service.currentStage;
    if (live !== null && tunnelStages.has(live.stage)) void this._resumeLiveTunnel(live);
  }

  /**
   * Shows a tunnel that was started before this screen existed (the page was reloaded, the
   * app restarted): its stage now, then its node and start as cached when it began.
   */
  private async _resumeLiveTunnel(live: VPNStageReport): Promise<void> {
    debugLog(`恢复运行中的VPN连接: ${live.stage}`);
    // Announced by the screen that started it; and it may be stopped while it reconnects.
    this._connectionAnnounced = true;
    // Applied before storage is read, so the stage shows at once. With `_connectionAnnounced`
    // already true, a live `connected` shows no success message and does not overwrite the cached
    // start time with the present.
    this._onVpnStageChanged(live.stage, live.rawStatus);
    // The address comes after the stage because `_onVpnIpChanged` ignores one that arrives while
    // neither connecting nor connected.
    const address = this.vpnService.assignedIp;
    if (address !== null) this._onVpnIpChanged(address);
    let cached: Map<string, unknown>;
    try {
      cached = await StorageReader.readBatchOnce([
        new StorageReadSpec(StorageKeys.cachedCorvanePort, StorageValueType.stringValue),
        new StorageReadSpec(StorageKeys.cachedCorvaneName, StorageValueType.stringValue),
        new StorageReadSpec(StorageKeys.cachedCorvaneConnectedAt, StorageValueType.intValue),
      ]);
    } catch (error) {
      debugLog(`读取缓存的 Corvane 连接信息失败: ${String(error)}`);
      cached = new Map();
    }
    // The tunnel may have ended while storage was read; its node name would then label an idle
    // screen.
    if (!this.mounted || !(this.isConnected || this.isConnecting)) return;
    const text = (key: string) => {
      const value = cached.get(key);
      return typeof value === 'string' ? value : '';
    };
    const startedAt = cached.get(StorageKeys.cachedCorvaneConnectedAt);
    this.setState(() => {
      // A start in the future, as after the clock was set back, is ignored because the elapsed
      // time would be negative.
      if (typeof startedAt === 'number' && startedAt <= Date.now()) {
        this._connectionStartTime = new Date(startedAt);
      }
      this.connectedNodeName = text(StorageKeys.cachedCorvaneName);
    });
    this.onVpnConnectionRecovered(text(StorageKeys.cachedCorvanePort));
  }

  setVpnMetricsVisible(visible: boolean): void {
    if (visible === this._vpnMetricsVisible) return;
    this._vpnMetricsVisible = visible;
    // The first record after the tab shows again repaints at once.
    if (visible) this._lastUiUpdateAt = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const transition = this._lifecycleTracker.update(state);
    if (transition === AppVisibilityTransition.enteredBackground) this.onAppEnteredBackground();
    else if (transition === AppVisibilityTransition.returnedToForeground) {
      this.onAppReturnedToForeground();
    }
  }

  /**
   * Traffic records still update the fields in the background; the repaints they cause and the
   * clock stop. Keeping the start time lets the duration continue correctly on return.
   */
  onAppEnteredBackground(): void {
    debugLog('应用进入后台，继续计算流量并暂停UI重绘');
    this.setState(() => {
      this._isUiPaused = true;
    });
    this._syncTrafficStatsEnabled();
    this.stopDurationTimer({ keepStartTime: true });
  }

  onAppReturnedToForeground(): void {
    debugLog('应用回到前台，恢复UI更新');
    this.setState(() => {
      this._isUiPaused = false;
    });
    this._lastUiUpdateAt = null;
    this._syncTrafficStatsEnabled();
    // The duration is computed from the kept start time, so the time spent in the background is
    // included.
    if (this.isConnected && this._durationTimer === null) this.startDurationTimer();
  }

  // ---- The connect sequence ----

  async handleConnect(): Promise<void> {
    this._connectionStartTime ??= new Date();
    this.setState(() => {
      this.isConnecting = true;
      this.vpnIpAddress = '';
      this._keepDisconnectReason = false;
      this._setConnectionInfo(this.l10n.vpnStatusSearchingServers);
    });
    // Starts the timer and outdates any earlier sequence that is still awaiting something.
    const attempt = this._beginConnectionAttempt();
    try {
      this._showStatus(this.l10n.vpnStatusFetchingServerList);
      // Read once into a local, so that a changed selection during the awaits below cannot mix two
      // routes in one connection.
      const route = this.selectedRoute;
      if (route === null) throw new Error(this.l10n.vpnNoServerListFound);

      this._showStatus(this.l10n.vpnStatusTestingServer);
      const apiService = this.sessionManager.apiService;
      if (apiService === null) throw new ApiSessionException('登录状态不可用');
      const access = await apiService.checkVpnAccess(route.idText);
      // A disconnect or a newer tap may have taken over while the request ran.
      this._ensureConnectionAttemptCurrent(attempt);
      // Both codes have to be 200. A refusal shows the server's message, or a general text when
      // that is empty.
      if (access.statusCode !== 200 || access.code !== 200) {
        throw new Error(access.message || this.l10n.vpnNoNetworkServerAvailable);
      }

      this._showStatus(this.l10n.vpnStatusFetchingConfig);
      // Read after the access check, so a session that ended during it is noticed here.
      const session = this.sessionManager.session;
      if (session === null) throw new Error('登录状态已失效,请重新登录');
      const username = this._buildVpnUsername(session);
      const password = session.vpnPassword;
      let profile = route.config.config;
      const nodeName = route.displayName;
      if (password === '') throw new Error('VPN 密码为空');
      if (profile === '') throw new Error(this.l10n.vpnConfigFetchFailed);
      // Set ahead of the connection, because the success message on `connected` names the node
      // from this field.
      if (nodeName !== '') {
        this.setState(() => {
          this.connectedNodeName = nodeName;
        });
      }
      // Written before connecting, so that a screen opened while the tunnel comes up can find the
      // node. The write is awaited, which is why another check follows.
      await this._cacheCorvaneInfo(route, nodeName);
      this._ensureConnectionAttemptCurrent(attempt);

      const primaryDns = route.config.openvpn.primaryDns;
      // The first pushed entry is read just for the log; the profile is built from `primaryDns`,
      // even when that is null.
      const firstPush = route.config.openvpn.push[0]?.trim() ?? '';
      if (firstPush !== '' && primaryDns === null)
        debugLog(`忽略无效的 API DNS 配置: ${firstPush}`);
      profile = OpenVpnDnsConfig.withPrimaryDns(profile, primaryDns);

      await this.vpnService.connect(profile, PROFILE_NAME, username, password);
      // If the attempt was outdated while `connect` ran, the route is not reported as connected.
      this._ensureConnectionAttemptCurrent(attempt);
      this.onVpnRouteConnected(route);
      // The attempt stays busy until a stage event or the time-out settles it.
    } catch (error) {
      // Whatever outdated this attempt now owns the screen's state, so nothing is reset or shown
      // here.
      if (error instanceof _VpnConnectionAttemptCancelled) {
        debugLog('VPN连接流程已取消');
        return;
      }
      // A real failure of an outdated attempt must not reset the state of its successor either.
      if (!this._isConnectionAttemptCurrent(attempt)) return;
      this._invalidateConnectionAttempt();
      this.onVpnRouteDisconnected();
      this.setState(() => {
        this.connectionInfo = '';
        this.connectionInfoIsWarning = false;
        this.isConnecting = false;
        this._keepDisconnectReason = false;
        // A failed tap must neither start the next connection's clock nor leave a node
        // name behind for a node that is not connected.
        this._connectionStartTime = null;
        this.connectedNodeName = '';
      });
      if (this.mounted) {
        this.messenger.showError(
          isProgrammingError(error)
            ? this.l10n.vpnConnectionFailed
            : this._localizeErrorMessage(this._extractErrorMessage(error)),
        );
      }
    }
  }

  private _showStatus(text: string): void {
    this.setState(() => this._setConnectionInfo(text));
  }

  private _setConnectionInfo(text: string): void {
    this.connectionInfo = text;
    this.connectionInfoIsWarning = false;
  }

  /** Remembers the node being connected; storage failures do not stop the connection. */
  private async _cacheCorvaneInfo(route: VpnRouteOption, nodeName: string): Promise<void> {
    const region = route.config.region;
    // Without a region nothing is cached, the id and the name included.
    if (region === '') return;
    try {
      await StorageReader.setStringOnce(StorageKeys.cachedCorvaneIp, region);
      if (route.idText !== '') {
        await StorageReader.setStringOnce(StorageKeys.cachedCorvanePort, route.idText);
      }
      if (nodeName !== '')
        await StorageReader.setStringOnce(StorageKeys.cachedCorvaneName, nodeName);
    } catch (error) {
      debugLog(`缓存 Corvane 连接信息失败: ${String(error)}`);
    }
  }

  /** Remembers when the connection began, so that a later screen counts from there. */
  private async _cacheConnectionStart(start: Date): Promise<void> {
    try {
      await StorageReader.setIntOnce(StorageKeys.cachedCorvaneConnectedAt, start.getTime());
    } catch (error) {
      debugLog(`缓存 Corvane 连接信息失败: ${String(error)}`);
    }
  }

  private async _clearCachedCorvaneInfo(): Promise<void> {
    try {
      await StorageReader.removeOnce(StorageKeys.cachedCorvaneName);
      await StorageReader.removeOnce(StorageKeys.cachedCorvaneIp);
      await StorageReader.removeOnce(StorageKeys.cachedCorvanePort);
      await StorageReader.removeOnce(StorageKeys.cachedCorvaneConnectedAt);
      debugLog('已清除缓存的 Corvane 连接信息');
    } catch (error) {
      debugLog(`清除缓存的 Corvane 连接信息失败: ${String(error)}`);
    }
  }

  // ---- Attempts ----

  private _beginConnectionAttempt(): number {
    // The stages of a timed-out tunnel were held back until now; the new attempt has to see its
    // own.
    this._ignoreStagesAfterTimeout = false;
    // The first tap gets 1. A disconnect raises the counter to 2, so the check for 1 fails and
    // that sequence ends; the next tap gets 3.
    const attempt = ++this._connectionAttemptId;
    this._cancelConnectionTimeout();
    this._connectionTimeoutTimer = setTimeout(() => {
      void this._handleConnectionTimeout(attempt);
    }, CONNECTION_TIMEOUT_MS);
    debugLog('启动VPN连接超时计时器: 45s');
    return attempt;
  }

  /**
   * Also false once the screen is disposed, which ends its sequence at the next check.
   */
  private _isConnectionAttemptCurrent(attempt: number): boolean {
    return this.mounted && attempt === this._connectionAttemptId;
  }

  private _ensureConnectionAttemptCurrent(attempt: number): void {
    if (!this._isConnectionAttemptCurrent(attempt)) throw new _VpnConnectionAttemptCancelled();
  }

  private _invalidateConnectionAttempt(): void {
    this._connectionAttemptId++;
    this._cancelConnectionTimeout();
  }

  private _cancelConnectionTimeout(): void {
    if (this._connectionTimeoutTimer !== null) clearTimeout(this._connectionTimeoutTimer);
    this._connectionTimeoutTimer = null;
  }

  private async _handleConnectionTimeout(attempt: number): Promise<void> {
    // The time-out counts just while its own attempt is still waiting; a connection that is
    // already up is left alone.
    if (!this._isConnectionAttemptCurrent(attempt) || !this.isConnecting || this.isConnected) {
      return;
    }
    debugLog('VPN连接超时,自动取消连接');
    // Set before disconnecting: an `error` stage caused by the teardown would otherwise show the
    // credentials message on top of the time-out warning.
    this._ignoreStagesAfterTimeout = true;
    const message = this.l10n.vpnConnectionTimedOut;
    await this.forceDisconnectVPN({ connectionMessage: message, warning: true });
    if (this.mounted) this.messenger.showWarning(message);
  }

  private _buildVpnUsername(session: AuthSession): string {
    const user = session.username.trim();
    const network = session.network.trim();
    if (network === '') return user;
    const suffix = `@${network}`;
    // With network `corp`, `user1` becomes `user1@corp`, while `user1@corp` stays as it is and
    // does not get the suffix twice.
    return user.endsWith(suffix) ? user : `${user}${suffix}`;
  }

  // ---- Stage state machine ----

  private _onVpnStageChanged(stage: VPNStage, rawStatus: string): void {
    // `dispose` leaves the callbacks set on the service, so an event can arrive after the screen
    // has gone.
    if (!this.mounted) return;
    // After a time-out a final stage ends the holding back, and stages on the way are dropped. Of
    // the final ones, `disconnected` alone goes on to the normal handling below.
    if (this._ignoreStagesAfterTimeout) {
      switch (stage) {
        case VPNStage.disconnected:
          // The time-out text survives the handling below: either `_keepDisconnectReason` is
          // already set, or `forceDisconnectVPN` writes the text afterwards.
          this._ignoreStagesAfterTimeout = false;
          break;
        case VPNStage.error:
        case VPNStage.denied:
          this._ignoreStagesAfterTimeout = false;
          debugLog(`忽略连接超时取消后的VPN终止状态: ${stage}`);
          return;
        case VPNStage.connected:
          // A tunnel that came up after the time-out is torn down again.
          void this._requestDisconnect();
          debugLog(`忽略连接超时取消后的VPN状态: ${stage}`);
          return;
        default:
          debugLog(`忽略连接超时取消后的VPN状态: ${stage}`);
          return;
      }
    }

    this.setState(() => {
      this.vpnStage = stage;
      if (rawStatus !== '') {
        // Checked before the switch below clears the flag, so the very event that ends the
        // connection cannot overwrite the reason.
        if (this._keepDisconnectReason) {
          debugLog(`保留自动断开原因,不覆盖: ${this.connectionInfo}`);
        } else {
          this.connectionInfo = this._localizeRawStatus(rawStatus);
          // The tunnel dropped and the engine is on it: the user should know.
          this.connectionInfoIsWarning = knownRawStatus(rawStatus) === 'reconnecting';
        }
      }
      switch (stage) {
        case VPNStage.error:
        case VPNStage.denied: {
          // Outdates the sequence as well: if a pending `connect` call fails after this,
          // `handleConnect` returns without showing a second error.
          this._invalidateConnectionAttempt();
          this.isConnecting = false;
          this._syncTrafficStatsEnabled();
          // The engine may end here without a disconnected stage; the next connection's
          // clock must not count from this failed one.
          this.stopDurationTimer();
          this._resetTrafficDataFields();
          this._keepDisconnectReason = false;
          this.messenger.showError(this.l10n.vpnConnectionFailedCheckCredentials);
          break;
        }
        case VPNStage.connected:
          // Stops the timer but keeps the attempt number, since `handleConnect` may still be
          // awaiting `connect` and has to pass its check to report the route.
          this._cancelConnectionTimeout();
          this.isConnecting = false;
          this._keepDisconnectReason = false;
          this._syncTrafficStatsEnabled();
          // Usually the moment of the tap; the present serves when no start is known, as with a
          // recovered tunnel before its cached start is read.
          const start = (this._connectionStartTime ??= new Date());
          // In the background the clock stays stopped; the return to the foreground starts it.
          if (this._durationTimer === null && !this._isUiPaused) this.startDurationTimer();
          // An engine reconnect is the same connection: announced once.
          if (!this._connectionAnnounced) {
            this._connectionAnnounced = true;
            void this._cacheConnectionStart(start);
            this.messenger.showSuccess(
              this.connectedNodeName !== ''
                ? this.l10n.vpnConnectedToNode(this.connectedNodeName)
                : this.l10n.vpnConnectedSuccessfully,
            );
          }
          break;
        case VPNStage.disconnected:
          this._invalidateConnectionAttempt();
          this.isConnecting = false;
          this._syncTrafficStatsEnabled();
          this.stopDurationTimer();
          this._resetTrafficDataFields();
          this.connectedNodeName = '';
          this._keepDisconnectReason = false;
          // The route and its cached details are given up together, so a later screen does not
          // find a node that is no longer connected.
          this.onVpnRouteDisconnected();
          void this._clearCachedCorvaneInfo();
          break;
        case VPNStage.connecting:
        case VPNStage.authenticating:
        case VPNStage.prepare:
          // Also reached when the engine reconnects by itself. The attempt timer was stopped at
          // `connected` and is not started again here.
          this.isConnecting = true;
          break;
        // The figures stay as they are until a final stage arrives.
        case VPNStage.disconnecting:
          break;
      }
    });
  }

  /**
   * Called without being awaited, so it catches the failure itself and leaves no unhandled
   * rejection.
   */
  private async _requestDisconnect(): Promise<void> {
    try {
      await this.vpnService.disconnect();
    } catch (error) {
      debugLog(`强制断开VPN失败: ${String(error)}`);
    }
  }

  private _localizeRawStatus(rawStatus: string): string {
    const known = knownRawStatus(rawStatus);
    // A status with no known text is shown as the engine sent it.
    return known === null ? rawStatus : this.l10n.vpnRawStatusTexts[known];
  }

  /** The message of a failure, without a leading "Exception: ". */
  protected _extractErrorMessage(error: unknown): string {
    return errorMessage(error);
  }

  /** The server's known Chinese failure texts in the current language. */
  private _localizeErrorMessage(message: string): string {
    const l10n = this.l10n;
    // The request failure is matched by its beginning, because details may follow; the others have
    // to match exactly. Any other message is shown unchanged.
    if (message === '服务器信息不完整') return l10n.vpnErrorServerInfoIncomplete;
    if (message === '无法连接到任何服务器') return l10n.vpnErrorCannotConnectToAnyServer;
    if (message.startsWith('网络请求失败')) return l10n.vpnErrorNetworkRequestFailed;
    if (message === '服务器返回的数据格式异常,请联系技术支持') return l10n.vpnErrorServerDataFormat;
    return message;
  }

  private _syncTrafficStatsEnabled(): void {
    this.vpnService.trafficStatsEnabled = this.isConnected;
  }

  // ---- Traffic, duration and address ----

  async initBatteryOptimization(): Promise<void> {
    this._uiUpdateIntervalMs = await BatteryOptimizer.getRecommendedUiUpdateInterval();
    // The screen may be gone after the await. Subscribing then would leave a subscription that
    // `dispose` can no longer cancel.
    if (!this.mounted) return;
    try {
      this._batterySubscription = BatteryOptimizer.getBatteryStateStream().listen(() => {
        void this._onBatteryStateChanged();
      });
    } catch (error) {
      debugLog(`获取电池状态失败: ${String(error)}`);
    }
  }

  private async _onBatteryStateChanged(): Promise<void> {
    const interval = await BatteryOptimizer.getRecommendedUiUpdateInterval();
    // A battery event often leaves the interval as it was, and a repaint would then show nothing
    // new.
    if (!this.mounted || interval === this._uiUpdateIntervalMs) return;
    this.setState(() => {
      this._uiUpdateIntervalMs = interval;
    });
    debugLog(`电池状态变化，UI刷新间隔调整为: ${interval}ms`);
  }

  private _onVpnStatusChanged(status: VPNStatus | null): void {
    try {
      if (status === null || !this.isConnected) return;
      const now = new Date();
      // Samples are added even while nothing is repainted, so the calculator gets an unbroken
      // series. A missing counter is passed as 0.
      const sample = this._trafficCalculator.addSample(
        status.byteIn ?? 0,
        status.byteOut ?? 0,
        now,
      );
      const updateFields = () => {
        this.downloadSpeed = sample.hasSpeed ? this.formatSpeed(sample.downloadKbps) : '0 bps';
        this.uploadSpeed = sample.hasSpeed ? this.formatSpeed(sample.uploadKbps) : '0 bps';
      };
      const last = this._lastUiUpdateAt;
      // With an interval of 2000 ms, a record 1500 ms after the last repaint just updates the
      // fields, while one after 2100 ms repaints.
      const due = last === null || now.getTime() - last.getTime() >= this._uiUpdateIntervalMs;
      if (this.mounted && this._vpnMetricsVisible && !this._isUiPaused && due) {
        this.setState(() => {
          updateFields();
          // A sample without a speed does not start the interval, so the first real speed need not
          // wait for it.
          if (sample.hasSpeed) this._lastUiUpdateAt = now;
        });
      } else {
        // Current figures, shown with the next repaint of any cause.
        updateFields();
      }
    } catch (error) {
      debugLog(`解析VPN状态数据出错: ${String(error)}`);
    }
  }

  private _onVpnIpChanged(address: string | null): void {
    if (!this.mounted) return;
    // Null and blank both mean no address. They are accepted at any stage so that an old address
    // can be cleared; a repeated value causes no repaint.
    const value = (address ?? '').trim();
    // An address reported while idle belongs to no connection of ours.
    const taken = value === '' || this.isConnecting || this.isConnected;
    if (!taken || value === this.vpnIpAddress) return;
    this.setState(() => {
      this.vpnIpAddress = value;
    });
  }

  startDurationTimer(): void {
    // A second interval would overwrite the handle of the first, which could then no longer be
    // stopped.
    if (this._durationTimer !== null) {
      debugLog('计时器已在运行,跳过启动');
      return;
    }
    this._connectionStartTime ??= new Date();
    this._durationTimer = setInterval(() => this._onDurationTick(), 1000);
  }

  stopDurationTimer({ keepStartTime = false }: { keepStartTime?: boolean } = {}): void {
    if (this._durationTimer !== null) clearInterval(this._durationTimer);
    this._durationTimer = null;
    // A pause keeps the start time and the announced flag. A full stop forgets both, so the next
    // connection counts from its own start and is announced again.
    if (keepStartTime) return;
    this._connectionStartTime = null;
    this._connectionAnnounced = false;
  }

  private _onDurationTick(): void {
    if (this.mounted && this.vpnStage === VPNStage.connected) {
      const start = (this._connectionStartTime ??= new Date());
      // Computed from the start time instead of by adding seconds, so late or skipped ticks cause
      // no drift.
      const elapsed = Date.now() - start.getTime();
      if (this.mounted) {
        this.setState(() => {
          this.connectionDuration = this.formatDuration(elapsed);
        });
      }
      return;
    }
    // An engine reconnect keeps the clock, which resumes with the next `connected`.
    if (this.mounted && this.vpnStage === VPNStage.connecting) return;
    debugLog(`Timer检测到状态异常(${String(this.vpnStage)}),停止计时器`);
    this.stopDurationTimer();
  }

  formatDuration(durationMs: number): string {
    return formatDuration(durationMs);
  }

  formatSpeed(kbps: number): string {
    return formatSpeed(kbps);
  }

  /**
   * Clears the node name and the address along with the figures; repainting is left to the caller.
   */
  private _resetTrafficDataFields(): void {
    this.downloadSpeed = '0 bps';
    this.uploadSpeed = '0 bps';
    this.connectionDuration = '00:00:00';
    this.connectedNodeName = '';
    this.vpnIpAddress = '';
    // Samples of an ended tunnel must not serve as the base for the speeds of the next one.
    this._trafficCalculator.reset();
    this._lastUiUpdateAt = null;
  }
}
