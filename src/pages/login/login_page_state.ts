import { takeStartUpRead, type StartUpRead } from '../../common/start_up_reads';
import { State } from '../../common/state';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { LoginCredentials } from '../../services/api_session_manager';
import type { AppEntryPageProps } from '../app_entry/app_entry_page_state';
import { debugLog } from '../../utils/debug_log';
import type { SnackBarMessenger } from '../../utils/snackbar_helper';
import { StorageKeys, type StorageBatch } from '../../utils/storage_reader';
import { LoginCacheWriter, readLoginCache, type LoginCacheValues } from './login_cache';
import { LoginDefaults } from './login_defaults';

/** The toolkit's plain floating-message look, for hints that are no error. */
export const plainMessageColor = '#323232';

export interface LoginPageProps extends AppEntryPageProps {
  onLogin: (credentials: LoginCredentials) => Promise<void>;
  vpnReady: boolean;
  isLoggingIn: boolean;
  /** Why the VPN engine could not start, or null. */
  vpnInitError: string | null;
  onRetryVpnInit: () => void;
  /** The stored sign-in could not be opened at start (its key was replaced). */
  storedSignInLost: boolean;
}

export interface LoginPageDependencies {
  readonly messenger: SnackBarMessenger;
  readonly cacheWriter?: LoginCacheWriter;
}

export type LoginTextField =
  'username' | 'password' | 'company' | 'serverUrl' | 'port' | 'networkName';

export type LoginSwitch = 'rememberPassword' | 'autoLogin' | 'ignoreHttpsValidation';

/** The four values the server settings sheet edits. */
export type ServerSettings = Pick<
  LoginCacheValues,
  'company' | 'serverUrl' | 'port' | 'networkName'
>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The login screen: the fields and switches, cached as the user types, and the checks
 * before the credentials go to the gate. The screen itself never calls the server.
 */
export class _LoginPageState extends State<LoginPageProps> {
  username = '';
  password = '';
  company = LoginDefaults.company;
  serverUrl = LoginDefaults.serverUrl;
  port = LoginDefaults.port;
  networkName = LoginDefaults.networkName;
  _rememberPassword = LoginDefaults.rememberPassword;
  _autoLogin = LoginDefaults.autoLogin;
  _ignoreHttpsValidation = false;
  /** True until the cached values are in the fields; nothing is saved meanwhile. */
  _isLoadingCache = true;

  /** What the user changed before the cache arrived; the cache never overwrites it. */
  private readonly _editedBeforeLoad = new Set<LoginTextField | LoginSwitch>();
  private readonly _messenger: SnackBarMessenger;
  private readonly _cacheWriter: LoginCacheWriter;
  private _submitting = false;
  /** The cache as read before the first frame, until the fields have it. */
  private _startUpRead: StartUpRead<StorageBatch> | undefined;

  constructor(widget: LoginPageProps, dependencies: LoginPageDependencies) {
    super(widget);
    this._messenger = dependencies.messenger;
    this._cacheWriter = dependencies.cacheWriter ?? new LoginCacheWriter();
    this._startUpRead = takeStartUpRead('loginCache');
    const read = this._startUpRead?.value;
    if (read) {
      this._applyLoginCache(read.of);
      this._isLoadingCache = false;
    }
  }

  override initState(): void {
    super.initState();
    if (this._isLoadingCache) void this._loadLoginCache();
  }

  /**
   * The login button (and the password field's submit) may act: once the engine's start has
   * ended, well or not (signing in and the codes need no tunnel), and while no login runs.
   */
  get canSubmit(): boolean {
    const engineSettled = this.widget.vpnReady || this.widget.vpnInitError !== null;
    return engineSettled && !this.widget.isLoggingIn;
  }

  /** The notice that the saved sign-in was lost, or null when there is none to give. */
  storedSignInLostNotice(l10n: AppLocalizations): string | null {
    return this.widget.storedSignInLost ? l10n.loginStoredSignInLost : null;
  }

  get serverSettings(): ServerSettings {
    return {
      company: this.company,
      serverUrl: this.serverUrl,
      port: this.port,
      networkName: this.networkName,
    };
  }

  readonly setText = (field: LoginTextField, value: string): void => {
    if (this._isLoadingCache) this._editedBeforeLoad.add(field);
    this.setState(() => (this[field] = value));
    this._onCredentialChanged();
  };

  readonly setSwitch = (which: LoginSwitch, value: boolean): void => {
    if (this._isLoadingCache) this._editedBeforeLoad.add(which);
    this.setState(() => {
      if (which === 'rememberPassword') this._rememberPassword = value;
      else if (which === 'autoLogin') this._autoLogin = value;
      else this._ignoreHttpsValidation = value;
    });
    this._onCredentialChanged();
  };

  /** "Save" of the server settings sheet: its four values go into the fields. */
  readonly applyServerSettings = (settings: ServerSettings): void => {
    for (const field of ['company', 'serverUrl', 'port', 'networkName'] as const) {
      if (this._isLoadingCache) this._editedBeforeLoad.add(field);
    }
    this.setState(() => Object.assign(this, settings));
    this._onCredentialChanged();
  };

  async _loadLoginCache(): Promise<void> {
    try {
      const cached = await (this._startUpRead?.promise ?? readLoginCache());
      if (!this.mounted) return;
      this.setState(() => this._applyLoginCache(cached));
    } catch (error) {
      debugLog(`Reading the login cache failed: ${String(error)}`);
    } finally {
      this._startUpRead = undefined;
      this._isLoadingCache = false;
      // What was typed while the cache loaded is saved now, with the cached rest.
      if (this.mounted && this._editedBeforeLoad.size > 0) void this._persistLoginCache();
      this._editedBeforeLoad.clear();
    }
  }

  /** The cached values into the fields, except those the user changed before they came. */
  _applyLoginCache(cached: StorageBatch): void {
    const keep = (name: LoginTextField | LoginSwitch) => this._editedBeforeLoad.has(name);
    const remember = cached.get(StorageKeys.loginRememberMe) === true;
    if (!keep('username')) this.username = text(cached.get(StorageKeys.loginUsername));
    if (!keep('password')) {
      this.password = remember ? text(cached.get(StorageKeys.loginPassword)) : '';
    }
    if (!keep('company'))
      this.company = LoginDefaults.resolveCompany(cached.get(StorageKeys.loginCompany));
    if (!keep('networkName')) {
      this.networkName = LoginDefaults.resolveNetworkName(cached.get(StorageKeys.loginNetworkName));
    }
    if (!keep('serverUrl'))
      this.serverUrl = LoginDefaults.resolveServerUrl(cached.get(StorageKeys.loginServerUrl));
    if (!keep('port')) this.port = LoginDefaults.resolvePort(cached.get(StorageKeys.loginPort));
    if (!keep('rememberPassword')) this._rememberPassword = remember;
    if (!keep('autoLogin')) this._autoLogin = cached.get(StorageKeys.loginAutoLogin) === true;
    if (!keep('ignoreHttpsValidation')) {
      this._ignoreHttpsValidation = cached.get(StorageKeys.loginIgnoreHttpsValidation) === true;
    }
  }

  _onCredentialChanged(): void {
    if (this._isLoadingCache) return;
    void this._persistLoginCache();
  }

  /** Stores the fields as typed; settles once the newest values are stored. */
  _persistLoginCache(): Promise<void> {
    return this._cacheWriter.save({
      username: this.username,
      password: this.password,
      rememberPassword: this._rememberPassword,
      autoLogin: this._autoLogin,
      ignoreHttpsValidation: this._ignoreHttpsValidation,
      company: this.company,
      networkName: this.networkName,
      serverUrl: this.serverUrl,
      port: this.port,
    });
  }

  /** The first missing server setting, or null when all four are there. */
  _serverFieldMissingHint(l10n: AppLocalizations): string | null {
    if (this.company.trim() === '') return l10n.loginCompanyEmpty;
    if (this.serverUrl.trim() === '') return l10n.loginServerUrlEmpty;
    if (this.port.trim() === '') return l10n.loginPortEmpty;
    if (this.networkName.trim() === '') return l10n.loginNetworkNameEmpty;
    return null;
  }

  /** The login button; `openServerSettings` shows the sheet when a server value is missing. */
  async _onLoginPressed(l10n: AppLocalizations, openServerSettings: () => void): Promise<void> {
    if (!this.canSubmit || this._submitting) return;
    const hint = this._serverFieldMissingHint(l10n);
    if (hint !== null) {
      this._messenger.showMessage(hint, plainMessageColor);
      openServerSettings();
      return;
    }
    this._submitting = true;
    try {
      await this._persistLoginCache();
      if (!this.mounted) return;
      await this.widget.onLogin(
        new LoginCredentials(
          this.username,
          this.password,
          this.company,
          this.networkName,
          this.serverUrl,
          this.port,
          this._autoLogin,
          this._ignoreHttpsValidation,
        ),
      );
    } finally {
      this._submitting = false;
    }
  }
}
