import type { VpnRouteOption } from '../../../services/vpn_route_option';
import { debugLog } from '../../../utils/debug_log';
import {
  StorageKeys,
  StorageReader,
  StorageReadSpec,
  StorageValueType,
} from '../../../utils/storage_reader';

/** What a screen that starts later learns of the tunnel that was started before it. */
export interface CachedCorvaneInfo {
  /** The id of the route the tunnel was started with; "" when none was cached. */
  readonly routeIdText: string;
  readonly nodeName: string;
  /** When the connection began, if known and not in the future. */
  readonly connectedAt: Date | null;
}

/**
 * The cached tunnel info: the node being connected, and when its connection began, kept in
 * the preferences so that a reloaded page or a restarted app shows the tunnel that outlived
 * it. Storage failures are logged and never stop a connection.
 */
export const CorvaneInfoCache = {
  /** Remembers the node being connected. */
  async cacheCorvaneInfo(route: VpnRouteOption, nodeName: string): Promise<void> {
    const region = route.config.region;
    if (region === '') return;
    try {
      await StorageReader.setStringOnce(StorageKeys.cachedCorvaneIp, region);
      if (route.idText !== '') {
        await StorageReader.setStringOnce(StorageKeys.cachedCorvanePort, route.idText);
      }
      if (nodeName !== '')
        await StorageReader.setStringOnce(StorageKeys.cachedCorvaneName, nodeName);
    } catch (error) {
      debugLog(`Caching the Corvane connection failed: ${String(error)}`);
    }
  },

  /** Remembers when the connection began, so that a later screen counts from there. */
  async cacheConnectionStart(start: Date): Promise<void> {
    try {
      await StorageReader.setIntOnce(StorageKeys.cachedCorvaneConnectedAt, start.getTime());
    } catch (error) {
      debugLog(`Caching the Corvane connection failed: ${String(error)}`);
    }
  },

  async clearCachedCorvaneInfo(): Promise<void> {
    try {
      await StorageReader.removeOnce(StorageKeys.cachedCorvaneName);
      await StorageReader.removeOnce(StorageKeys.cachedCorvaneIp);
      await StorageReader.removeOnce(StorageKeys.cachedCorvanePort);
      await StorageReader.removeOnce(StorageKeys.cachedCorvaneConnectedAt);
      debugLog('Cleared the cached Corvane connection');
    } catch (error) {
      debugLog(`Clearing the cached Corvane connection failed: ${String(error)}`);
    }
  },

  /** What was cached; nothing when the storage cannot be read. */
  async readCachedCorvaneInfo(): Promise<CachedCorvaneInfo> {
    let cached: Map<string, unknown>;
    try {
      cached = await StorageReader.readBatchOnce([
        new StorageReadSpec(StorageKeys.cachedCorvanePort, StorageValueType.stringValue),
        new StorageReadSpec(StorageKeys.cachedCorvaneName, StorageValueType.stringValue),
        new StorageReadSpec(StorageKeys.cachedCorvaneConnectedAt, StorageValueType.intValue),
      ]);
    } catch (error) {
      debugLog(`Reading the cached Corvane connection failed: ${String(error)}`);
      cached = new Map();
    }
    const text = (key: string) => {
      const value = cached.get(key);
      return typeof value === 'string' ? value : '';
    };
    const startedAt = cached.get(StorageKeys.cachedCorvaneConnectedAt);
    return {
      routeIdText: text(StorageKeys.cachedCorvanePort),
      nodeName: text(StorageKeys.cachedCorvaneName),
      connectedAt:
        typeof startedAt === 'number' && startedAt <= Date.now() ? new Date(startedAt) : null,
    };
  },
};
