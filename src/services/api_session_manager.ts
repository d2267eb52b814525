/*
 * Turns a typed server address into a base URL, signs in against it and keeps the resulting
 * session both in storage and in memory. Signing in and restoring both end by applying an
 * AuthSession, which pairs it with an ApiService built on its base URL and token; clearing drops
 * both again. Pinging and signing out act through that current pair, so either a login or a
 * restore must come first. The server modules come from the injected loader, and a restore that
 * finds no complete session returns before calling it.
 */
import { debugLog, secretPresence } from '../utils/debug_log';
import {
  StorageKeys,
  StorageReader,
  StorageReadSpec,
  StorageValueType,
} from '../utils/storage_reader';
import { _asString, _hasValue } from '../utils/json_values';
import type { ApiService } from './api_service';
import type { ApiResponse } from './api_records';
import type { SessionServer, SessionServerLoader } from './session_server';
import { LocalizedError, type LocalizedText } from '../l10n/localized_error';

/** A failure the user sees; its text form is the message alone. */
export class ApiSessionException extends LocalizedError {
  constructor(words: string | LocalizedText) {
    super(words);
    this.name = 'ApiSessionException';
  }

  override toString(): string {
    return this.message;
  }
}

/** A server address that cannot become a base URL. */
export enum SessionPingResult {
  valid = 'valid',
  /**
   * The server refused the session, unlike `failed`, where the check gave no verdict and the
   * session is kept.
   */
  expired = 'expired',
  failed = 'failed',
  noSession = 'noSession',
}

/**
 * Keys carry the trailing colon because URL.protocol includes it.
 */
const defaultPorts: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };

const invalidAddress = () => new LocalizedError((l) => l.sessionServerAddressInvalid);

/** What the login screen collected, as typed. */
export class LoginCredentials {
  constructor(
    readonly username: string,
    readonly password: string,
    readonly company: string,
    readonly networkName: string,
    readonly serverUrl: string,
    readonly port: string,
    readonly autoLogin: boolean,
    readonly ignoreHttpsValidation: boolean,
  ) {}

  /**
   * Worked out anew at each read, and throws a LocalizedError when the address is empty or
   * unusable.
   */
  get baseUrl(): string {
    return LoginCredentials.buildBaseUrl(this.serverUrl, this.port);
  }

  /** The origin of the address with the given port; path, query and fragment dropped. */
  static buildBaseUrl(serverUrl: string, port: string): string {
    let address = serverUrl.trim();
    if (address === '') throw new LocalizedError((l) => l.loginServerUrlEmpty);
    // Without a scheme the port decides: a bare host with port "443" becomes https, with "8080" or
    // no port it becomes http. A scheme that was typed is kept whatever the port.
    if (!address.startsWith('http://') && !address.startsWith('https://')) {
      address = `${port.trim() === '443' ? 'https' : 'http'}://${address}`;
    }
    let uri: URL;
    try {
      uri = new URL(address);
    } catch {
      throw invalidAddress();
    }
    if (uri.hostname === '') throw invalidAddress();
    const portText = port.trim();
    // URL.port is empty when the address names no port or names the default one of its scheme.
    let chosen = uri.port;
    // A typed whole number overrides the port in the address: 8443 in the address and "9000" in
    // the field give 9000. Other text, an empty field included, leaves the address's own port in
    // place.
    if (/^[+-]?\d+$/.test(portText)) {
      const number = Number.parseInt(portText, 10);
      // A number outside the port range would give a base URL that no request can use.
      if (number < 0 || number > 65535) throw invalidAddress();
      // Going through the number drops signs and leading zeros, so "+0443" becomes "443" and can
      // match the default port below.
      chosen = String(number);
    }
    // Default ports are left out, giving one spelling per server: https with 443 shows no port,
    // while http with 443 keeps ":443".
    const shownPort = chosen === '' || chosen === defaultPorts[uri.protocol] ? '' : `:${chosen}`;
    return `${uri.protocol}//${uri.hostname}${shownPort}`;
  }
}

/**
 * Read-only snapshot of one sign-in; a new login or restore replaces the whole object. A field
 * added here also needs a place in _saveSession, sessionKeys and restoreSession to survive a
 * restart and be removed on sign-out.
 */
export class AuthSession {
  constructor(
    readonly apiBaseUrl: string,
    readonly accessToken: string,
    readonly username: string,
    readonly projectName: string,
    readonly projectId: string,
    readonly network: string,
    readonly userId: string,
    readonly vpnPassword: string,
    readonly deviceId: string,
    readonly ignoreHttpsValidation: boolean,
  ) {}
}

const text = (key: string) => new StorageReadSpec(key, StorageValueType.stringValue);
const flag = (key: string) => new StorageReadSpec(key, StorageValueType.boolValue);

/** Every stored part of a session; "api_base_url" stays when a session is cleared. */
const sessionKeys = [
  StorageKeys.authAccessToken,
  StorageKeys.authUsername,
  StorageKeys.authProjectName,
  StorageKeys.authProjectId,
  StorageKeys.authNetwork,
  StorageKeys.authUserId,
  StorageKeys.authVpnPassword,
  StorageKeys.authDeviceId,
  StorageKeys.authIgnoreHttpsValidation,
  StorageKeys.authSavedAt,
  // Left by earlier versions.
  StorageKeys.otpVersion,
  StorageKeys.otpSecretBase32,
];

/**
 * An empty server message gives the localized fallback, so the user is not shown a blank error.
 */
function _messageOrDefault(response: ApiResponse<unknown>): string | LocalizedText {
  return response.message !== '' ? response.message : (l) => l.sessionLoginFailed;
}

/** Owns the signed-in state: login, the stored session, keep-alive and sign-out. */
export class ApiSessionManager {
  /**
   * Set together with _apiService in _applySession and nulled together with it, so code may expect
   * both or neither.
   */
  private _session: AuthSession | null = null;
  private _apiService: ApiService | null = null;
  /**
   * Written only by restoreSession; a later login or clearSession leaves it as it was.
   */
  private _storedSignInLost = false;

  /** `loadServer` gives the modules that talk to the server, fetched first where need be. */
  constructor(private readonly _loadServer: SessionServerLoader) {}

  get session(): AuthSession | null {
    return this._session;
  }

  get apiService(): ApiService | null {
    return this._apiService;
  }

  /** The last restore found a stored sign-in whose sealed token could not be opened. */
  get storedSignInLost(): boolean {
    return this._storedSignInLost;
  }

  /**
   * Resolves only after the session is stored and applied. A refused login or an answer without an
   * access token throws ApiSessionException before anything is saved.
   */
  async login(credentials: LoginCredentials): Promise<AuthSession> {
    const server = await this._loadServer();
    const { ApiService, DeviceIdentityService, RequestClient } = server;
    RequestClient.instance.setIgnoreHttpsValidation(credentials.ignoreHttpsValidation);
    const deviceId = await DeviceIdentityService.getDeviceId();
    const baseUrl = credentials.baseUrl;
    // Read from storage rather than from the session in memory, so a token from an earlier run is
    // offered even when no restore took place.
    const storedToken = await StorageReader.readOnce(text(StorageKeys.authAccessToken));
    const api = new ApiService(baseUrl);
    const name = credentials.username.trim();
    debugLog(`Login: ${baseUrl}, user: ${name}, password: ${secretPresence(credentials.password)}`);
    // Shared by both tries, so they differ in the login token alone.
    const attempt = (loginToken: string | null) =>
      api.login({
        autoLogin: credentials.autoLogin,
        deviceId,
        name,
        network: credentials.networkName.trim(),
        passwd: credentials.password,
        projectName: credentials.company.trim(),
        loginToken,
      });

    let response = await attempt(storedToken);
    // Without a stored token a 4011 is an ordinary refusal, as a second try would send the same
    // request. There are at most two tries.
    if (response.code === 4011 && _hasValue(storedToken)) {
      // The server rejects the stored token; the login itself may still succeed without it.
      await this.clearSession();
      response = await attempt(null);
    }
    if (!response.isSuccess) throw new ApiSessionException(_messageOrDefault(response));
    const data = response.data;
    // A success code alone is not enough: without an access token no later call could be made for
    // this session.
    if (!data || !_hasValue(data.accessToken)) {
      throw new ApiSessionException((l) => l.sessionLoginDataIncomplete);
    }
    const session = new AuthSession(
      baseUrl,
      data.accessToken,
      name,
      data.projectName !== '' ? data.projectName : credentials.company.trim(),
      _asString(data.projectId),
      credentials.networkName.trim(),
      _asString(data.userId),
      data.vpnPassword,
      deviceId,
      credentials.ignoreHttpsValidation,
    );
    // Saving comes first: if a write fails, login rejects and the session in memory stays as it
    // was.
    await this._saveSession(session);
    this._applySession(session, server);
    // Must follow _applySession, because the report picks up the current ApiService as it starts.
    // It catches its own errors, so dropping the promise leaves no unhandled rejection.
    void this._reportTerminalSystem(server);
    return session;
  }

  private async _saveSession(session: AuthSession): Promise<void> {
    const reader = await StorageReader.create();
    await reader.setString(StorageKeys.apiBaseUrl, session.apiBaseUrl);
    await reader.setString(StorageKeys.authAccessToken, session.accessToken);
    await reader.setString(StorageKeys.authUsername, session.username);
    await reader.setString(StorageKeys.authProjectName, session.projectName);
    await reader.setString(StorageKeys.authProjectId, session.projectId);
    await reader.setString(StorageKeys.authNetwork, session.network);
    await reader.setString(StorageKeys.authUserId, session.userId);
    await reader.setString(StorageKeys.authVpnPassword, session.vpnPassword);
    await reader.setString(StorageKeys.authDeviceId, session.deviceId);
    await reader.setBool(StorageKeys.authIgnoreHttpsValidation, session.ignoreHttpsValidation);
    // Milliseconds since the epoch; restoreSession does not read it, so a stored session does not
    // expire by age here.
    await reader.setInt(StorageKeys.authSavedAt, Date.now());
  }

  /**
   * Builds a fresh ApiService carrying the token; the one login used for its request had only the
   * base URL.
   */
  private _applySession(session: AuthSession, server: SessionServer): void {
    server.RequestClient.instance.setIgnoreHttpsValidation(session.ignoreHttpsValidation);
    this._session = session;
    this._apiService = new server.ApiService(session.apiBaseUrl, session.accessToken);
  }

  /** The stored session, applied; never asks the server. Without one, loads nothing more. */
  async restoreSession(): Promise<AuthSession | null> {
    const reader = await StorageReader.create();
    const stored = await reader.readBatch([
      text(StorageKeys.apiBaseUrl),
      text(StorageKeys.authAccessToken),
      text(StorageKeys.authUsername),
      text(StorageKeys.authProjectName),
      text(StorageKeys.authProjectId),
      text(StorageKeys.authNetwork),
      text(StorageKeys.authUserId),
      text(StorageKeys.authVpnPassword),
      text(StorageKeys.authDeviceId),
      flag(StorageKeys.authIgnoreHttpsValidation),
      flag(StorageKeys.loginIgnoreHttpsValidation),
    ]);
    // Set before the early return below, so a caller that gets null can tell a lost sign-in from
    // none at all.
    this._storedSignInLost = reader.unopenedCredentials.has(StorageKeys.authAccessToken);
    // A missing value and one of another type both come out as null.
    const textOf = (key: string) => {
      const value = stored.get(key);
      return typeof value === 'string' ? value : null;
    };
    const flagOf = (key: string) => {
      const value = stored.get(key);
      return typeof value === 'boolean' ? value : null;
    };
    // Only null falls through: a session value of false wins over a login value of true.
    const ignoreHttpsValidation =
      flagOf(StorageKeys.authIgnoreHttpsValidation) ??
      flagOf(StorageKeys.loginIgnoreHttpsValidation) ??
      false;
    const apiBaseUrl = textOf(StorageKeys.apiBaseUrl);
    const accessToken = textOf(StorageKeys.authAccessToken);
    const username = textOf(StorageKeys.authUsername);
    // These three are the minimum for a session; the other parts have fallbacks. Storage is left
    // untouched here, but a session already in memory is dropped.
    if (!_hasValue(apiBaseUrl) || !_hasValue(accessToken) || !_hasValue(username)) {
      this._session = null;
      this._apiService = null;
      return null;
    }
    const server = await this._loadServer();
    // Missing optional texts become empty strings. The device service is asked only when no device
    // id is stored.
    const session = new AuthSession(
      apiBaseUrl,
      accessToken,
      username,
      textOf(StorageKeys.authProjectName) ?? '',
      textOf(StorageKeys.authProjectId) ?? '',
      textOf(StorageKeys.authNetwork) ?? '',
      textOf(StorageKeys.authUserId) ?? '',
      textOf(StorageKeys.authVpnPassword) ?? '',
      textOf(StorageKeys.authDeviceId) ?? (await server.DeviceIdentityService.getDeviceId()),
      ignoreHttpsValidation,
    );
    this._applySession(session, server);
    return session;
  }

  /** Checks the session whose token is `token`; clears it only if it is still the current one. */
  async pingSession(token: string): Promise<SessionPingResult> {
    const api = this._apiService;
    if (!this._session || !api) return SessionPingResult.noSession;
    try {
      const response = await api.ping();
      if (response.isSuccess) return SessionPingResult.valid;
      if (response.statusCode === 401 || response.code === 401 || response.code === 4011) {
        // A login may finish while the ping is under way: if token A was checked and B is now
        // current, B stays, though the result for A is still `expired`. The session may also be
        // gone by now, hence the `?.`.
        if (this._session?.accessToken === token) await this.clearSession();
        return SessionPingResult.expired;
      }
      debugLog(`Session ping refused: code=${response.code}`);
      return SessionPingResult.failed;
    } catch (error) {
      debugLog(`Session ping failed: ${String(error)}`);
      // Reached as well when clearSession throws above, since it is awaited inside the try.
      return SessionPingResult.failed;
    }
  }

  /**
   * The server is told first, because clearing drops the ApiService needed for the call. A server
   * failure is logged and the local sign-out still goes ahead.
   */
  async logout(): Promise<void> {
    if (this._apiService && this._session) {
      try {
        await this._apiService.logout();
      } catch (error) {
        debugLog(`Server logout failed: ${String(error)}`);
      }
    }
    await this.clearSession();
  }

  /**
   * Memory is cleared only after every key is removed; if a removal rejects, the caller gets the
   * error and the session in memory remains.
   */
  async clearSession(): Promise<void> {
    const reader = await StorageReader.create();
    for (const key of sessionKeys) await reader.remove(key);
    this._session = null;
    this._apiService = null;
  }

  /** Sent after login without waiting; failures are only logged. */
  private async _reportTerminalSystem(server: SessionServer): Promise<void> {
    // Held in a local so that a sign-out or new login while the payload is built does not change
    // which service sends the report.
    const api = this._apiService;
    if (!api) return;
    try {
      const payload = await server.TerminalSystemService.buildPayload();
      const response = await api.reportTerminalSystem(payload);
      if (!response.isSuccess) debugLog(`terminal system report failed: ${response.code}`);
    } catch (error) {
      debugLog(`terminal system report error: ${String(error)}`);
    }
  }
}
