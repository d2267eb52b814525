/*
 * Keeps typed preference values in a map and copies each one on the way in and on the way out, so
 * a caller that later changes a string list it passed or received does not change the stored one.
 */
import type { Preferences, PreferencesPlugin, PreferenceValue } from '../preferences';

/** An in-memory store, for tests and for processes that keep nothing across restarts. */
export class MemoryPreferences implements Preferences {
  readonly entries = new Map<string, PreferenceValue>();

  async get(key: string): Promise<PreferenceValue | null> {
    const value = this.entries.get(key);
    return value === undefined ? null : structuredClone(value);
  }

  async set(key: string, value: PreferenceValue): Promise<boolean> {
    this.entries.set(key, structuredClone(value));
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.entries.delete(key);
    return true;
  }

  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }
}

/**
 * The store is made once per plug-in, not per getInstance call, so its callers share the same
 * entries.
 */
export function memoryPreferencesPlugin(store = new MemoryPreferences()) {
  return { getInstance: async () => store } satisfies PreferencesPlugin;
}
