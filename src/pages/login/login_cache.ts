import { debugLog } from '../../utils/debug_log';
import {
  StorageKeys,
  StorageReader,
  StorageReadSpec,
  StorageValueType,
  type StorageBatch,
} from '../../utils/storage_reader';

/** Everything the login screen keeps between starts, as typed. */
export interface LoginCacheValues {
  readonly username: string;
  readonly password: string;
  readonly rememberPassword: boolean;
  readonly autoLogin: boolean;
  readonly ignoreHttpsValidation: boolean;
  readonly company: string;
  readonly networkName: string;
  readonly serverUrl: string;
  readonly port: string;
}

const text = (key: string) => new StorageReadSpec(key, StorageValueType.stringValue);
const flag = (key: string, defaultValue?: boolean) =>
  new StorageReadSpec(key, StorageValueType.boolValue, defaultValue);

/** Reads the nine cache keys in one batch; the two switches default to on. */
export function readLoginCache(): Promise<StorageBatch> {
  return StorageReader.readBatchOnce([
    text(StorageKeys.loginUsername),
    text(StorageKeys.loginPassword),
    flag(StorageKeys.loginRememberMe, true),
    flag(StorageKeys.loginAutoLogin, true),
    flag(StorageKeys.loginIgnoreHttpsValidation),
    text(StorageKeys.loginCompany),
    text(StorageKeys.loginNetworkName),
    text(StorageKeys.loginServerUrl),
    text(StorageKeys.loginPort),
  ]);
}

async function writeLoginCache(values: LoginCacheValues): Promise<void> {
  await StorageReader.setStringOnce(StorageKeys.loginUsername, values.username);
  await StorageReader.setBoolOnce(StorageKeys.loginRememberMe, values.rememberPassword);
  await StorageReader.setBoolOnce(StorageKeys.loginAutoLogin, values.autoLogin);
  await StorageReader.setBoolOnce(
    StorageKeys.loginIgnoreHttpsValidation,
    values.ignoreHttpsValidation,
  );
  await StorageReader.setStringOnce(StorageKeys.loginCompany, values.company);
  await StorageReader.setStringOnce(StorageKeys.loginNetworkName, values.networkName);
  await StorageReader.setStringOnce(StorageKeys.loginServerUrl, values.serverUrl);
  await StorageReader.setStringOnce(StorageKeys.loginPort, values.port);
  if (values.rememberPassword) {
    await StorageReader.setStringOnce(StorageKeys.loginPassword, values.password);
  } else {
    await StorageReader.removeOnce(StorageKeys.loginPassword);
  }
}

/**
 * Writes the login cache one sequence at a time. Values handed in while a sequence runs
 * replace each other; only the newest is written next, so what ends up stored is always
 * the last value given, however the writes' durations vary (the sealed password takes
 * longest).
 */
export class LoginCacheWriter {
  private _pending: LoginCacheValues | null = null;
  private _running: Promise<void> | null = null;

  constructor(
    private readonly _write: (values: LoginCacheValues) => Promise<void> = writeLoginCache,
  ) {}

  /** Settles once `values`, or a newer set, is stored (or its write failed and was logged). */
  save(values: LoginCacheValues): Promise<void> {
    this._pending = values;
    this._running ??= this._drain();
    return this._running;
  }

  private async _drain(): Promise<void> {
    try {
      while (this._pending !== null) {
        const values = this._pending;
        this._pending = null;
        try {
          await this._write(values);
        } catch (error) {
          debugLog(`Saving the login cache failed: ${String(error)}`);
        }
      }
    } finally {
      this._running = null;
    }
  }
}
