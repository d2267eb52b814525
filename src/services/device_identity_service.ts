/*
 * Hands out a device id: the stored one if there is one, otherwise a new random one that is stored
 * before it is returned.
 */
import { debugLog } from '../utils/debug_log';
import {
  StorageKeys,
  StorageReader,
  StorageReadSpec,
  StorageValueType,
} from '../utils/storage_reader';

function newDeviceId(): string {
  return `A${globalThis.crypto.randomUUID()}`;
}

/** A stable device identifier that survives sign-out. */
export const DeviceIdentityService = {
  async getDeviceId(): Promise<string> {
    try {
      const spec = new StorageReadSpec(StorageKeys.customDeviceId, StorageValueType.stringValue);
      const stored = await StorageReader.readOnce(spec);
      // An empty stored value counts as none and is replaced.
      if (stored) return stored;
      const created = newDeviceId();
      await StorageReader.setStringOnce(StorageKeys.customDeviceId, created);
      return created;
    } catch (error) {
      debugLog(`Reading or creating the device id failed: ${String(error)}`);
      // This id is not stored here, so the next call may return another.
      return newDeviceId();
    }
  },
};
