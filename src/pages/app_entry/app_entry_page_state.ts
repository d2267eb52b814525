import { AppBinding, type AppBindingObserver } from '../../common/app_binding';
import {
  AppLifecycleTransitionTracker,
  AppVisibilityTransition,
  type AppLifecycleState,
} from '../../common/app_lifecycle_transition';
import { takeStartUpRead, type StartUpRead } from '../../common/start_up_reads';
import { State } from '../../common/state';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Locale } from '../../l10n/locale';
import { userErrorText, keptFailureText, type KeptFailure } from '../../l10n/localized_error';
import type { ThemeMode } from '../../my_app_state';
import type { VPNService } from '../../platform/vpn_service';
import { AndroidVPNService } from '../../platform/vpn_service_android';
import {
  ApiSessionManager,
  SessionPingResult,
  type AuthSession,
  type LoginCredentials,
} from '../../services/api_session_manager';
import type { UpdateCheckContext } from '../../update/update_helper';
import type { UpdateInfo } from '../../update/update_info';
import type { UpdateManager } from '../../update/update_manager';
import { debugLog } from '../../utils/debug_log';
import { prepareForSessionEnd } from '../main/session_end';
import { loadSessionServer } from './session_server_loader';
import { checkForUpdate } from './update_check';
import type { SnackBarMessenger } from '../../utils/snackbar_helper';

/** The theme and language settings with their callbacks, handed down unchanged to every screen. */
export interface AppEntryPageProps {
  themeMode: ThemeMode;
  onThemeModeChanged: (mode: ThemeMode) => Promise<void>;
  locale: Locale | null;
  onLocaleChanged: (locale: Locale | null) => Promise<void>;
}

/** What the gate needs from outside; tests hand in their own. */
export interface AppEntryDependencies {
  readonly messenger: SnackBarMessenger;
  readonly localizations: () => AppLocalizations;
  /** Opens the offer of a newer package that an update check found. */
  readonly offerUpdate: (info: UpdateInfo, manager: UpdateManager) => void;
  readonly createVpnService?: () => VPNService;
  readonly sessionManager?: ApiSessionManager;
  readonly binding?: AppBinding;
}

/**
 * The session gate: owns the VPN service and the session manager, restores a stored session
 * without the network and checks it once behind the screens, runs login and logout, and
 * triggers the update check at start and on every return from the background.
 */
export class _AppEntryPageState
  extends State<AppEntryPageProps>
  implements AppBindingObserver, UpdateCheckContext
{
  _vpnService: VPNService | null = null;
  readonly _sessionManager: ApiSessionManager;
  readonly _lifecycleTracker = new AppLifecycleTransitionTracker();
  _vpnReady = false;
  /**
   * Why the VPN engine could not start, until a retry begins; null otherwise. Kept as the
   * failure, so that its words follow the language the user picks afterwards.
   */
  _vpnInitFailure: KeptFailure | null = null;
  _isLoggingIn = false;
  _isLoggedIn = false;
  _isRestoring = true;
  /** The stored sign-in could not be opened at start; true until someone signs in. */
  _storedSignInLost = false;

  private readonly _messenger: SnackBarMessenger;
  private readonly _localizations: () => AppLocalizations;
  private readonly _offerUpdate: AppEntryDependencies['offerUpdate'];
  private readonly _createVpnService: () => VPNService;
  private readonly _binding: AppBinding;
  private _vpnInitRunning = false;
  /** The stored session as restored before the first frame, until the gate has it. */
  private _startUpRestore: StartUpRead<AuthSession | null> | undefined;

  constructor(widget: AppEntryPageProps, dependencies: AppEntryDependencies) {
    super(widget);
    this._messenger = dependencies.messenger;
    this._localizations = dependencies.localizations;
    this._offerUpdate = dependencies.offerUpdate;
    this._createVpnService = dependencies.createVpnService ?? (() => new AndroidVPNService());
    const startUp =
      dependencies.sessionManager === undefined ? takeStartUpRead('session') : undefined;
    this._sessionManager =
      dependencies.sessionManager ?? startUp?.manager ?? new ApiSessionManager(loadSessionServer);
    this._binding = dependencies.binding ?? AppBinding.instance;
    this._startUpRestore = startUp?.restored;
    const restored = this._startUpRestore?.value;
    if (restored) this._applyRestoredSession(restored.of);
  }

  override initState(): void {
    super.initState();
    this._binding.addObserver(this);
    void this._initVPN();
    if (this._isRestoring) void this._restoreSession();
    else this._afterRestore(this._sessionManager.session);
  }

  /** The view calls this once its first frame is on screen. */
  onFirstFrame(): void {
    this._checkForUpdate(false);
  }

  override dispose(): void {
    this._binding.removeObserver(this);
    this._vpnService?.dispose();
    this._vpnService = null;
    super.dispose();
  }

  /** Why the VPN engine could not start, in the words of `l10n`; null while it has not failed. */
  vpnInitError(l10n: AppLocalizations): string | null {
    return keptFailureText(this._vpnInitFailure, l10n);
  }

  /** Starts the VPN engine again after it failed to start. */
  readonly retryVpnInit = (): void => {
    if (this._vpnReady) return;
    void this._initVPN();
  };

  async _initVPN(): Promise<void> {
    if (this._vpnInitRunning) return;
    this._vpnInitRunning = true;
    if (this._vpnInitFailure !== null) this.setState(() => (this._vpnInitFailure = null));
    const service = this._createVpnService();
    let ready = false;
    let failure: KeptFailure | null = null;
    try {
      await service.initialize();
      ready = true;
      debugLog('VPN engine initialised');
    } catch (error) {
      debugLog(`VPN engine failed to initialise: ${String(error)}`);
      failure = { error };
    }
    try {
      if (!this.mounted) {
        service.dispose();
        return;
      }
      // Signing in, codes and the app list do not need the engine: after a failed start the
      // screens get the service all the same and say why the tunnel is unavailable.
      const previous = this._vpnService;
      this.setState(() => {
        this._vpnService = service;
        this._vpnReady = ready;
        this._vpnInitFailure = failure;
      });
      previous?.dispose();
    } finally {
      this._vpnInitRunning = false;
    }
  }

  async _restoreSession(): Promise<void> {
    try {
      const session = await (this._startUpRestore?.promise ??
        this._sessionManager.restoreSession());
      if (!this.mounted) return;
      this.setState(() => this._applyRestoredSession(session));
      this._afterRestore(session);
    } catch (error) {
      debugLog(`Restoring the session failed: ${String(error)}`);
      if (this.mounted) this.setState(() => (this._isRestoring = false));
    } finally {
      this._startUpRestore = undefined;
    }
  }

  _applyRestoredSession(session: AuthSession | null): void {
    this._isLoggedIn = session !== null;
    this._storedSignInLost = this._sessionManager.storedSignInLost;
    this._isRestoring = false;
  }

  /** A restored session is checked with the server once, behind the screens. */
  _afterRestore(session: AuthSession | null): void {
    if (session !== null) void this._pingRestoredSession(session.accessToken);
  }

  async _pingRestoredSession(token: string): Promise<void> {
    const result = await this._sessionManager.pingSession(token);
    if (!this.mounted) return;
    const current = this._sessionManager.session;
    if (
      result === SessionPingResult.expired &&
      (current === null || current.accessToken === token)
    ) {
      await this._endExpiredSession();
      if (this.mounted) this._messenger.showError(this._localizations().sessionExpired);
    } else if (result === SessionPingResult.noSession) {
      await this._endExpiredSession();
    }
  }

  /**
   * Leaves the signed-in screens for a session the server no longer accepts, like a sign-out:
   * forwarding stops and the tunnel is forced down first (its password is revoked anyway).
   */
  async _endExpiredSession(): Promise<void> {
    await prepareForSessionEnd(this._vpnService);
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoggingIn = false;
      this._isLoggedIn = false;
    });
  }

  /** Passed to the login screen as `onLogin`. */
  readonly _handleLogin = async (credentials: LoginCredentials): Promise<void> => {
    // The engine's first start must have ended, well or not, before anyone signs in.
    if (this._isLoggingIn || this._vpnService === null) return;
    this.setState(() => (this._isLoggingIn = true));
    try {
      await this._sessionManager.login(credentials);
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoggingIn = false;
        this._isLoggedIn = true;
        this._storedSignInLost = false;
      });
    } catch (error) {
      debugLog(`Login failed: ${String(error)}`);
      if (!this.mounted) return;
      this.setState(() => (this._isLoggingIn = false));
      this._messenger.showError(userErrorText(error, this._localizations()));
    }
  };

  /** Passed to the signed-in screens: the server ended the session while they were used. */
  readonly _handleSessionExpired = async (message: string): Promise<void> => {
    await this._endExpiredSession();
    if (this._sessionManager.session !== null) await this._sessionManager.clearSession();
    if (this.mounted) this._messenger.showError(message);
  };

  /** Passed to the signed-in screens as `onLogout`. */
  readonly _handleLogout = async (): Promise<void> => {
    await this._sessionManager.logout();
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoggingIn = false;
      this._isLoggedIn = false;
    });
  };

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this._lifecycleTracker.update(state) === AppVisibilityTransition.returnedToForeground) {
      debugLog('Back from the background: checking for an update');
      this._checkForUpdate(true);
    }
  }

  /** The silent update check; `respectInterval` skips it within 30 minutes of the last. */
  _checkForUpdate(respectInterval: boolean): void {
    void checkForUpdate(this, respectInterval);
  }

  /** A newer package found by a check that this gate started. */
  showUpdateDialog(info: UpdateInfo, manager: UpdateManager): void {
    this._offerUpdate(info, manager);
  }
}
