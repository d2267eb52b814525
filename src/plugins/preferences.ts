/** Key-value preference store: typed values under string keys. */
export type PreferenceValue =
  | { type: 'string'; value: string }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'bool'; value: boolean }
  | { type: 'stringList'; value: string[] };

export interface Preferences {
  /** The stored value with its type, or null when the key is absent. */
  get(key: string): Promise<PreferenceValue | null>;
  set(key: string, value: PreferenceValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

export interface PreferencesPlugin {
  /** The store instance; the same one on every call after the first. */
  getInstance(): Promise<Preferences>;
}

declare module './registry' {
  interface PluginSet {
    preferences: PreferencesPlugin;
  }
}
