import { AppBinding, type AppBindingObserver } from '../../common/app_binding';
import {
  AppLifecycleTransitionTracker,
  AppVisibilityTransition,
  type AppLifecycleState,
} from '../../common/app_lifecycle_transition';
import { State } from '../../common/state';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Locale } from '../../l10n/locale';
import { VPNStage, type VPNService } from '../../platform/vpn_service';
import type { ThemeMode } from '../../my_app_state';
import { ApiSessionException, type ApiSessionManager } from '../../services/api_session_manager';
import type { ApiService } from '../../services/api_service';
import { OtpService } from '../../services/otp_service';
import { PortForwardingManager } from '../../services/port_forwarding_manager';
import { VpnRouteOption } from '../../services/vpn_route_option';
import { debugLog } from '../../utils/debug_log';
import type { SnackBarMessenger } from '../../utils/snackbar_helper';
import {
  StorageKeys,
  StorageReader,
  StorageReadSpec,
  StorageValueType,
} from '../../utils/storage_reader';
import type { DiagnosticsSources } from '../../services/diagnostics_report';
import { buildVpnUsername } from './vpn/connect_attempts';
import { CorvaneInfoCache } from './vpn/corvane_info_cache';
import {
  VpnConnectionController,
  type VpnConnectionDependencies,
  type VpnRouteHooks,
} from './vpn/vpn_connection_controller';
import {
  LocalizedError,
  userErrorText,
  keptFailureText,
  type KeptFailure,
} from '../../l10n/localized_error';

/** The tabs of the main screen, in the order the bar shows them. */
export enum VpnMainTab {
  vpn = 'vpn',
  apps = 'apps',
  ports = 'ports',
  twoFa = 'twoFa',
  about = 'about',
}

export const vpnMainTabs: readonly VpnMainTab[] = [
  VpnMainTab.vpn,
  VpnMainTab.apps,
  VpnMainTab.ports,
  VpnMainTab.twoFa,
  VpnMainTab.about,
];

/** The tab's name in the bar. */
export function tabLabel(tab: VpnMainTab, l10n: AppLocalizations): string {
  switch (tab) {
    case VpnMainTab.vpn:
      return l10n.mainTabVpn;
    case VpnMainTab.apps:
      return l10n.mainTabApps;
    case VpnMainTab.ports:
      return l10n.mainTabPorts;
    case VpnMainTab.twoFa:
      return l10n.mainTabTwoFa;
    case VpnMainTab.about:
      return l10n.mainTabAbout;
  }
}

/** What the session gate gives the main screen. */
export interface MainNavigationProps {
  /** The service that drives the tunnel. */
  readonly vpnService: VPNService;
  /** Whether the service's engine has started; without it there is no tunnel to open. */
  readonly vpnReady: boolean;
  /** Why the engine could not start, or null. */
  readonly vpnInitError: string | null;
  /** Starts the engine again after it failed. */
  readonly onRetryVpnInit: () => void;
  /** The current session and its API service. */
  readonly sessionManager: ApiSessionManager;
  /** The gate's sign-out; completes when done. */
  readonly onLogout: () => Promise<void>;
  /** The server ended the session: the gate shows the login screen with `message`. */
  readonly onSessionExpired?: (message: string) => Promise<void>;
  readonly themeMode: ThemeMode;
  readonly onThemeModeChanged: (mode: ThemeMode) => Promise<void>;
  readonly locale: Locale | null;
  readonly onLocaleChanged: (locale: Locale | null) => Promise<void>;
}

/** A route id exactly as the server sent it (number or text). */
export type CorvaneId = unknown;

/**
 * The signed-in main screen: the owner of what its tabs share — the connection controller, the
 * routes and the pick, the route of the current connection, the one-time-code service and
 * the forwarding manager. It also signs out and keeps forwarding alive across the background.
 */
export class MainNavigationState
  extends State<MainNavigationProps>
  implements VpnRouteHooks, AppBindingObserver
{
  /** The tunnel side of the screen; its repaints repaint the screen. */
  readonly vpn: VpnConnectionController;
  _currentTab = VpnMainTab.vpn;
  _otpService: OtpService | null = null;
  _portForwardingManager: PortForwardingManager | null = null;
  _routes: readonly VpnRouteOption[] = [];
  _selectedRoute: VpnRouteOption | null = null;
  _connectedRoute: VpnRouteOption | null = null;
  _activeCorvaneId: CorvaneId | null = null;
  _isLoadingRoutes = true;
  /** Why the routes could not be loaded, kept to be worded when drawn; null while they could. */
  _routeFailure: KeptFailure | null = null;
  _isLoggingOut = false;
  /** The route id a recovered connection was started with, until the routes are known. */
  private _recoveredRouteId: string | null = null;

  private readonly _messenger: SnackBarMessenger;
  private readonly _localizations: () => AppLocalizations;
  private readonly _lifecycleTracker = new AppLifecycleTransitionTracker();
  private _stopRepaintingVpn: (() => void) | null = null;
  /** The repaint the connection's latest changes wait for, if one is pending. */
  private _vpnRepaint: _PendingRepaint | null = null;
  /** The connection's messages, shown once the change they tell of is drawn. */
  private _heldVpnMessages: (() => void)[] = [];
  private _vpnMessages: ReturnType<typeof setTimeout> | null = null;

  /** The main screen on display, if any (there is one at a time, under the gate). */
  private static _shown: MainNavigationState | null = null;

  /**
   * Stops what the main screen on display runs for its session — forwarding, then the
   * tunnel — before the session ends without a sign-out (the server ended it). When no main
   * screen is on display yet (its code still loading), the gate's `vpnService` is told directly.
   */
  static async prepareForSessionEnd(vpnService?: VPNService | null): Promise<void> {
    const shown = MainNavigationState._shown;
    if (shown !== null) {
      await shown._stopForwardingAndTunnel();
      return;
    }
    if (vpnService === undefined || vpnService === null) return;
    try {
      await new PortForwardingManager().dispose();
    } catch (error) {
      debugLog(`Stopping port forwarding at the end of the session failed: ${String(error)}`);
    }
    if (vpnService.currentStage?.stage !== VPNStage.disconnected) await vpnService.disconnect();
    await CorvaneInfoCache.clearCachedCorvaneInfo();
  }

  constructor(widget: MainNavigationProps, dependencies: VpnConnectionDependencies) {
    super(widget);
    this._messenger = dependencies.messenger;
    this._localizations = dependencies.localizations;
    const screen = this;
    this.vpn = new VpnConnectionController(
      {
        get vpnService() {
          return screen.widget.vpnService;
        },
        get sessionManager() {
          return screen.widget.sessionManager;
        },
        routes: this,
        onTunnelLost: (reason) => {
          void screen._portForwardingManager
            ?.tunnelChanged(reason)
            .catch((error: unknown) =>
              debugLog(`Telling port forwarding about the tunnel failed: ${String(error)}`),
            );
        },
        onSessionExpired: () => {
          void screen.widget.onSessionExpired?.(screen._l10n.vpnSessionExpired);
        },
      },
      {
        ...dependencies,
        messenger: heldMessenger(dependencies.messenger, (show) => this._holdForVpnRepaint(show)),
      },
    );
  }

  /** What the about tab's diagnostics report reads from the signed-in screens. */
  readonly diagnosticsSources: DiagnosticsSources = {
    selectedLineId: () => this._selectedRoute?.idText ?? '',
    tunnelAddress: () => this.vpn.vpnIpAddress,
    forwardingHealth: () => this._portForwardingManager?.health() ?? Promise.resolve([]),
    secrets: () => {
      const session = this.widget.sessionManager.session;
      const secrets = [this._otpService?.secretBase32 ?? ''];
      if (session !== null) {
        secrets.push(session.accessToken, session.vpnPassword, session.username);
        secrets.push(buildVpnUsername(session), session.userId, session.deviceId);
      }
      return secrets.filter((secret) => secret !== '');
    },
  };

  /**
   * The connection's changes are drawn together, once the task that made them is over: the
   * bridge calls a tap or a stage leads to go out before the screen is drawn, and changes that
   * come in one go cost one repaint. While an attempt is under way its steps are drawn a frame's
   * time after they came, together with those that follow meanwhile, so that drawing them does
   * not hold up the answers and stages that come on their heels (the access check's answer
   * after the tap, the connection after its last steps); its outcome is drawn at once, in place
   * of a step still waiting.
   */
  private _repaintForVpn(): void {
    const step = this.vpn.isConnecting;
    const pending = this._vpnRepaint;
    if (pending !== null) {
      if (step || !pending.step) return;
      pending.cancel();
    }
    const repaint = () => {
      this._vpnRepaint = null;
      if (this.mounted) this.setState();
      if (this._heldVpnMessages.length > 0) {
        this._vpnMessages ??= setTimeout(this._showVpnMessages, 0);
      }
    };
    this._vpnRepaint = step ? afterAFrame(repaint) : nextTask(repaint);
  }

  /**
   * A message about the connection waits for the repaint of what it tells ("connected"
   * comes with the connected screen), and comes in the task after it, so that drawing it
   * does not hold up the screen.
   */
  private _holdForVpnRepaint(show: () => void): void {
    this._heldVpnMessages.push(show);
    this._repaintForVpn();
  }

  private readonly _showVpnMessages = (): void => {
    this._vpnMessages = null;
    for (const show of this._heldVpnMessages.splice(0)) show();
  };

  get selectedRoute(): VpnRouteOption | null {
    return this._selectedRoute;
  }

  override initState(): void {
    super.initState();
    this.vpn.initState();
    this._stopRepaintingVpn = this.vpn.subscribe(() => this._repaintForVpn());
    AppBinding.instance.addObserver(this);
    MainNavigationState._shown = this;
    const api = this._requireApiService();
    this._otpService = new OtpService(api);
    this._portForwardingManager = new PortForwardingManager();
    this.vpn.initVpnListeners();
    this.vpn.setVpnMetricsVisible(this._currentTab === VpnMainTab.vpn);
    void this._loadVpnRoutes();
  }

  override didUpdateWidget(oldWidget: MainNavigationProps): void {
    // An engine started again after a failure comes as a new service: follow its stages.
    if (oldWidget.vpnService !== this.widget.vpnService) this.vpn.initVpnListeners();
  }

  /** The view calls this once its first frame is on screen. */
  didDrawFirstFrame(): void {
    if (this.mounted) void this._resumePortForwarding();
  }

  override dispose(): void {
    if (MainNavigationState._shown === this) MainNavigationState._shown = null;
    void this._disposePortForwarding();
    AppBinding.instance.removeObserver(this);
    this._stopRepaintingVpn?.();
    this._vpnRepaint?.cancel();
    if (this._vpnMessages !== null) clearTimeout(this._vpnMessages);
    this._heldVpnMessages = [];
    this.vpn.dispose();
    super.dispose();
  }

  private get _l10n(): AppLocalizations {
    return this._localizations();
  }

  /** The session's API service; the session manager's failure when there is none. */
  _requireApiService(): ApiService {
    const api = this.widget.sessionManager.apiService;
    if (api === null) throw new ApiSessionException((l) => l.sessionUnavailable);
    return api;
  }

  // ---- Route hooks of the connection controller ----

  onVpnRouteConnected(route: VpnRouteOption): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._connectedRoute = route;
      this._activeCorvaneId = this._routeCorvaneId(route);
    });
  }

  onVpnRouteDisconnected(): void {
    this._connectedRoute = null;
    this._activeCorvaneId = null;
    this._recoveredRouteId = null;
  }

  onVpnConnectionRecovered(routeIdText: string): void {
    if (routeIdText === '') return;
    this._recoveredRouteId = routeIdText;
    this.setState(() => this._matchRecoveredRoute());
  }

  /** Ties a recovered connection to its route once known; its id alone until then. */
  private _matchRecoveredRoute(): void {
    const id = this._recoveredRouteId;
    if (id === null) return;
    const route = this._routes.find((candidate) => candidate.idText === id) ?? null;
    this._connectedRoute = route;
    this._activeCorvaneId = route !== null ? this._routeCorvaneId(route) : id;
    if (route !== null) this._recoveredRouteId = null;
  }

  _routeCorvaneId(route: VpnRouteOption | null): CorvaneId | null {
    return route?.config.id ?? null;
  }

  /** The node the app center knocks for: none unless connected. */
  get _connectedCorvaneId(): CorvaneId | null {
    if (!this.vpn.isConnected) return null;
    return (
      this._activeCorvaneId ??
      this._routeCorvaneId(this._connectedRoute) ??
      this._routeCorvaneId(this._selectedRoute)
    );
  }

  // ---- Routes ----

  /** Why the routes could not be loaded, in the words of `l10n`; null while they could. */
  routeError(l10n: AppLocalizations): string | null {
    return keptFailureText(this._routeFailure, l10n);
  }

  readonly _loadVpnRoutes = async (): Promise<void> => {
    this.setState(() => {
      this._isLoadingRoutes = true;
      this._routeFailure = null;
    });
    try {
      const response = await this._requireApiService().loadUserRouteInfo();
      if (!response.isSuccess)
        throw new LocalizedError(response.message || ((l) => l.vpnRouteLoadFailed));
      const routes = [...(response.data ?? new Map()).entries()]
        .map(([name, config]) => new VpnRouteOption(name, config))
        .filter((route) => route.idText !== '');
      const selected = await this._resolveSelectedRoute(routes);
      if (!this.mounted) return;
      this.setState(() => {
        this._routes = routes;
        this._selectedRoute = selected;
        this._isLoadingRoutes = false;
        this._matchRecoveredRoute();
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._routeFailure = { error };
        this._isLoadingRoutes = false;
      });
    }
  };

  async _resolveSelectedRoute(routes: readonly VpnRouteOption[]): Promise<VpnRouteOption | null> {
    if (routes.length === 0) return null;
    const stored = await StorageReader.readOnce(
      new StorageReadSpec(StorageKeys.selectedVpnRouteId, StorageValueType.stringValue),
    );
    if (stored !== null && stored !== '') {
      const picked = routes.find((route) => route.idText === stored);
      if (picked !== undefined) return picked;
    }
    return routes.find((route) => route.config.recommend) ?? routes[0] ?? null;
  }

  readonly _selectRoute = async (route: VpnRouteOption): Promise<void> => {
    this.setState(() => {
      this._selectedRoute = route;
    });
    await StorageReader.setStringOnce(StorageKeys.selectedVpnRouteId, route.idText);
  };

  // ---- Tabs ----

  readonly _onTabSelected = (tab: VpnMainTab): void => {
    if (!vpnMainTabs.includes(tab) || tab === this._currentTab) return;
    this.vpn.setVpnMetricsVisible(tab === VpnMainTab.vpn);
    this.setState(() => {
      this._currentTab = tab;
    });
  };

  // ---- Sign-out and forwarding ----

  /**
   * Stops forwarding, forces the tunnel down, then signs out at the gate. A second call while
   * one runs does nothing; a failure is shown and passed on.
   */
  readonly _handleLogout = async (): Promise<void> => {
    if (this._isLoggingOut) return;
    this._isLoggingOut = true;
    try {
      await this._stopForwardingAndTunnel();
      await this.widget.onLogout();
    } catch (error) {
      if (this.mounted) this._messenger.showError(userErrorText(error, this._l10n));
      throw error;
    } finally {
      this._isLoggingOut = false;
    }
  };

  /** What must happen before the session ends, by a sign-out or at the server. */
  async _stopForwardingAndTunnel(): Promise<void> {
    try {
      await this._portForwardingManager?.stop();
    } catch (error) {
      debugLog(`Stopping port forwarding at sign-out failed: ${String(error)}`);
    }
    const vpn = this.vpn;
    if (vpn.isConnected || vpn.vpnStage === VPNStage.disconnecting || vpn.isConnecting) {
      await vpn.forceDisconnectVPN();
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const transition = this._lifecycleTracker.update(state);
    if (transition === AppVisibilityTransition.returnedToForeground && !this._isLoggingOut) {
      void this._resumePortForwarding();
    }
  }

  async _resumePortForwarding(): Promise<void> {
    const manager = this._portForwardingManager;
    if (this._isLoggingOut || manager === null) return;
    try {
      await manager.resume(this._l10n.portForwardingRunning, (count) =>
        this._l10n.portForwardingNotificationText(count),
      );
    } catch (error) {
      debugLog(`Starting port forwarding after sign-in failed: ${String(error)}`);
    }
  }

  private async _disposePortForwarding(): Promise<void> {
    try {
      await this._portForwardingManager?.dispose();
    } catch (error) {
      debugLog(`Releasing the port forwarding service failed: ${String(error)}`);
    }
  }
}

/** `target`, each message handed to `hold` to be shown when it says. */
function heldMessenger(
  target: SnackBarMessenger,
  hold: (show: () => void) => void,
): SnackBarMessenger {
  return {
    showError: (message) => hold(() => target.showError(message)),
    showSuccess: (message) => hold(() => target.showSuccess(message)),
    showWarning: (message) => hold(() => target.showWarning(message)),
    showInfo: (message) => hold(() => target.showInfo(message)),
    showMessage: (message, color) => hold(() => target.showMessage(message, color)),
    showLatest: (channel, message, color) => hold(() => target.showLatest(channel, message, color)),
  };
}

/** A repaint that waits; `step` when it waits a frame's time. */
interface _PendingRepaint {
  readonly step: boolean;
  cancel(): void;
}

function nextTask(run: () => void): _PendingRepaint {
  const timer = setTimeout(run, 0);
  return { step: false, cancel: () => clearTimeout(timer) };
}

/** A frame's time at 60 Hz. */
const frameMs = 16;

function afterAFrame(run: () => void): _PendingRepaint {
  const timer = setTimeout(run, frameMs);
  return { step: true, cancel: () => clearTimeout(timer) };
}
