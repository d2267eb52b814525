import {
  StorageKeys,
  StorageReader,
  StorageReadSpec,
  StorageValueType,
} from '../utils/storage_reader';
import { debugLog } from '../utils/debug_log';
import type { UpdateInfo } from './update_info';
import { UpdateManager } from './update_manager';

const checkIntervalMs = 30 * 60 * 1000;
const versionPath = '/velunaxisvpn/tarnlink/common/client/version';

/** The screen that asked for a check: whether it is still shown, and how it offers an update. */
export interface UpdateCheckContext {
  readonly mounted: boolean;
  showUpdateDialog(info: UpdateInfo, manager: UpdateManager): void;
}

/** Silent update checks against the server the user last signed in to. */
export class UpdateHelper {
  /** Start of the last check that ran, for the whole process. */
  private static _lastCheckTime: Date | null = null;

  /** Never fails and shows nothing unless an update is available. */
  static async checkUpdate(context: UpdateCheckContext, respectInterval: boolean): Promise<void> {
    const last = UpdateHelper._lastCheckTime;
    if (respectInterval && last !== null && Date.now() - last.getTime() < checkIntervalMs) {
      debugLog('Update check skipped: the last one is less than 30 minutes old');
      return;
    }
    UpdateHelper._lastCheckTime = new Date();
    try {
      const stored = await StorageReader.readBatchOnce([
        new StorageReadSpec(StorageKeys.apiBaseUrl, StorageValueType.stringValue),
        new StorageReadSpec(StorageKeys.authAccessToken, StorageValueType.stringValue),
      ]);
      const baseUrl = stored.get(StorageKeys.apiBaseUrl);
      if (typeof baseUrl !== 'string' || baseUrl === '') {
        debugLog('Update check skipped: no API base URL stored');
        return;
      }
      const url = baseUrl + versionPath;
      debugLog(`Checking for an update (silent=true, respect interval=${respectInterval}): ${url}`);
      const token = stored.get(StorageKeys.authAccessToken);
      const headers: Record<string, string> =
        typeof token === 'string' && token !== '' ? { Authorization: token } : {};

      const manager = new UpdateManager();
      const info = await manager.checkUpdate(url, headers);
      if (!context.mounted) return;
      if (info) context.showUpdateDialog(info, manager);
    } catch (error) {
      debugLog(`Update check failed: ${String(error)}`);
    }
  }
}
