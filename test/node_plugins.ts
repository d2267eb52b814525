import { memoryPreferencesPlugin, MemoryPreferences } from '../src/plugins/fake/memory_preferences';
import { installPlugins, resetPlugins } from '../src/plugins/registry';
import { createAesGcmKeyStore, generateSealingKey } from '../src/plugins/web/aes_gcm_key_store';

/** Installs a fresh in-memory store and key store; returns the store for raw inspection. */
export function installStoragePlugins(): MemoryPreferences {
  resetPlugins();
  const store = new MemoryPreferences();
  const key = generateSealingKey();
  installPlugins({
    preferences: memoryPreferencesPlugin(store),
    keyStore: createAesGcmKeyStore(() => key),
  });
  return store;
}
