/*
 * Keeps typed preferences in the browser's localStorage under prefixed keys. Values are checked
 * again on reading, so a caller gets a well-formed value or null, even when the stored text was
 * damaged.
 */
import type { Preferences, PreferencesPlugin, PreferenceValue } from '../preferences';

const PREFIX = 'velunaxis.';

function isPreferenceValue(value: unknown): value is PreferenceValue {
  if (typeof value !== 'object' || value === null) return false;
  const { type, value: inner } = value as { type?: unknown; value?: unknown };
  switch (type) {
    // The tag decides the test: `{"type":"int","value":"5"}` is refused because its value is a
    // string.
    case 'string':
      return typeof inner === 'string';
    case 'int':
    case 'double':
      return typeof inner === 'number';
    case 'bool':
      return typeof inner === 'boolean';
    case 'stringList':
      return Array.isArray(inner) && inner.every((item) => typeof item === 'string');
    default:
      return false;
  }
}

/** localStorage with each value kept as JSON together with its type. */
class LocalStoragePreferences implements Preferences {
  async get(key: string): Promise<PreferenceValue | null> {
    const text = localStorage.getItem(PREFIX + key);
    if (text === null) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return isPreferenceValue(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  async set(key: string, value: PreferenceValue): Promise<boolean> {
    // `setItem` throws when the storage is full, so that case rejects the promise instead of
    // giving false.
    localStorage.setItem(PREFIX + key, JSON.stringify(value));
    return true;
  }

  async remove(key: string): Promise<boolean> {
    localStorage.removeItem(PREFIX + key);
    return true;
  }

  async keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      // The storage is shared by the whole origin; foreign keys are skipped and the prefix is cut
      // off, so the results fit `get` and `remove`.
      if (key?.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length));
    }
    return keys;
  }
}

const instance = new LocalStoragePreferences();

export const webPreferencesPlugin = {
  getInstance: async () => instance,
} satisfies PreferencesPlugin;
