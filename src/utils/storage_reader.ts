import { SEALED_PREFIX } from '../plugins/key_store';
import type { Preferences, PreferenceValue } from '../plugins/preferences';
import { plugins } from '../plugins/registry';
import { debugLog } from './debug_log';

export enum StorageValueType {
  stringValue = 'stringValue',
  intValue = 'intValue',
  doubleValue = 'doubleValue',
  boolValue = 'boolValue',
  stringListValue = 'stringListValue',
}

type ValueOf<V extends StorageValueType> = V extends StorageValueType.stringValue
  ? string
  : V extends StorageValueType.intValue | StorageValueType.doubleValue
    ? number
    : V extends StorageValueType.boolValue
      ? boolean
      : string[];

/** One stored value to read: key, the type it is asked with, and the value when absent. */
export class StorageReadSpec<V extends StorageValueType = StorageValueType, T = ValueOf<V>> {
  constructor(
    readonly key: string,
    readonly type: V,
    readonly defaultValue: T | null = null,
  ) {}
}

/** Every preference key of the app. */
export const StorageKeys = {
  appThemeMode: 'app_theme_mode',
  appLanguageCode: 'app_language_code',
  loginUsername: 'login_username',
  loginPassword: 'login_password',
  loginRememberMe: 'login_remember_me',
  loginAutoLogin: 'login_auto_login',
  loginIgnoreHttpsValidation: 'login_ignore_https_validation',
  loginCompany: 'login_company',
  loginNetworkName: 'login_network_name',
  loginServerUrl: 'login_server_url',
  loginPort: 'login_port',
  apiBaseUrl: 'api_base_url',
  authAccessToken: 'auth_access_token',
  authUsername: 'auth_username',
  authProjectName: 'auth_project_name',
  authProjectId: 'auth_project_id',
  authNetwork: 'auth_network',
  authUserId: 'auth_user_id',
  authVpnPassword: 'auth_vpn_password',
  authDeviceId: 'auth_device_id',
  authIgnoreHttpsValidation: 'auth_ignore_https_validation',
  authSavedAt: 'auth_saved_at',
  customDeviceId: 'custom_device_id',
  selectedVpnRouteId: 'selected_vpn_route_id',
  cachedCorvaneIp: 'cached_corvane_ip',
  cachedCorvanePort: 'cached_corvane_port',
  cachedCorvaneName: 'cached_corvane_name',
  /** When the cached connection came up (milliseconds since the epoch). */
  cachedCorvaneConnectedAt: 'cached_corvane_connected_at',
  portForwardingRules: 'port_forwarding_rules',
  otpVersion: 'otp_version',
  otpSecretBase32: 'otp_secret_base32',
} as const;

/** Values under these keys are sealed at rest; callers only ever see the plain text. */
export const credentialKeys: ReadonlySet<string> = new Set([
  StorageKeys.loginPassword,
  StorageKeys.authAccessToken,
  StorageKeys.authVpnPassword,
]);

const rawTypeOf: Record<StorageValueType, PreferenceValue['type']> = {
  [StorageValueType.stringValue]: 'string',
  [StorageValueType.intValue]: 'int',
  [StorageValueType.doubleValue]: 'double',
  [StorageValueType.boolValue]: 'bool',
  [StorageValueType.stringListValue]: 'stringList',
};

export type StorageBatch = Map<string, unknown>;

export class StorageReader {
  private readonly _unopenedCredentials = new Set<string>();

  private constructor(private readonly _preferences: Preferences) {}

  /** The credential keys whose sealed value this reader could not open (they read as absent). */
  get unopenedCredentials(): ReadonlySet<string> {
    return this._unopenedCredentials;
  }

  static async create(): Promise<StorageReader> {
    return new StorageReader(await plugins().preferences.getInstance());
  }

  async read<V extends StorageValueType, T>(spec: StorageReadSpec<V, T>): Promise<T | null> {
    const raw = await this._readRawValue(spec.key, spec.type);
    return raw === undefined ? spec.defaultValue : (raw as T);
  }

  async readBatch(specs: readonly StorageReadSpec[]): Promise<StorageBatch> {
    const result: StorageBatch = new Map();
    for (const spec of specs) result.set(spec.key, await this.read(spec));
    return result;
  }

  async setString(key: string, value: string): Promise<boolean> {
    const stored = credentialKeys.has(key) ? await plugins().keyStore.seal(value) : value;
    return this._preferences.set(key, { type: 'string', value: stored });
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this._preferences.set(key, { type: 'int', value: Math.trunc(value) });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._preferences.set(key, { type: 'bool', value });
  }

  remove(key: string): Promise<boolean> {
    return this._preferences.remove(key);
  }

  /** The stored value when it has the asked type, otherwise undefined. */
  private async _readRawValue(key: string, type: StorageValueType): Promise<unknown> {
    const raw = await this._preferences.get(key);
    if (raw === null || raw.type !== rawTypeOf[type]) return undefined;
    if (raw.type === 'string' && credentialKeys.has(key))
      return this._openCredential(key, raw.value);
    return raw.value;
  }

  private async _openCredential(key: string, stored: string): Promise<string | undefined> {
    if (stored.startsWith(SEALED_PREFIX)) {
      try {
        return await plugins().keyStore.open(stored);
      } catch (error) {
        this._unopenedCredentials.add(key);
        // The platform key is gone (e.g. site data cleared): the value is unrecoverable, so it
        // reads as absent instead of failing every batch it is part of.
        debugLog(
          `A credential could not be decrypted and counts as not saved: ${key} (${String(error)})`,
        );
        return undefined;
      }
    }
    // Left in the clear by an older build: protect it now. The value was read either way, so
    // a failed rewrite only leaves it for the next read to protect.
    try {
      await this.setString(key, stored);
    } catch (error) {
      debugLog(`Saving an encrypted credential failed: ${key} (${String(error)})`);
    }
    return stored;
  }

  static async readOnce<V extends StorageValueType, T>(
    spec: StorageReadSpec<V, T>,
  ): Promise<T | null> {
    return (await StorageReader.create()).read(spec);
  }

  static async readBatchOnce(specs: readonly StorageReadSpec[]): Promise<StorageBatch> {
    return (await StorageReader.create()).readBatch(specs);
  }

  static async setStringOnce(key: string, value: string): Promise<boolean> {
    return (await StorageReader.create()).setString(key, value);
  }

  static async setIntOnce(key: string, value: number): Promise<boolean> {
    return (await StorageReader.create()).setInt(key, value);
  }

  static async setBoolOnce(key: string, value: boolean): Promise<boolean> {
    return (await StorageReader.create()).setBool(key, value);
  }

  static async removeOnce(key: string): Promise<boolean> {
    return (await StorageReader.create()).remove(key);
  }
}
