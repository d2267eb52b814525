import { memoryPreferencesPlugin, MemoryPreferences } from '../src/plugins/fake/memory_preferences';
import { installPlugins, resetPlugins } from '../src/plugins/registry';
import { randomBytes } from 'node:crypto';

import { nodeKeyStore } from '../host/plugins/key_store_node';
import type { KeyStore } from '../src/plugins/key_store';

/** The host's key store with a key of its own, held in memory. */
export function freshKeyStore(): KeyStore {
  const key = randomBytes(32);
  return nodeKeyStore(async () => key);
}

/** Installs a fresh in-memory store and key store; returns the store for raw inspection. */
export function installStoragePlugins(): MemoryPreferences {
  resetPlugins();
  const store = new MemoryPreferences();
  installPlugins({ preferences: memoryPreferencesPlugin(store), keyStore: freshKeyStore() });
  return store;
}
