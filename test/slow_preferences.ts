import { MemoryPreferences } from '../src/plugins/fake/memory_preferences';
import type { PreferenceValue } from '../src/plugins/preferences';
import { installPlugins } from '../src/plugins/registry';

/** A store whose reads can be held back and whose writes finish out of order. */
export class SlowPreferences extends MemoryPreferences {
  private _releaseReads: (() => void) | null = null;
  private _reads: Promise<void> = Promise.resolve();
  private _writes = 0;

  holdReads(): void {
    this._reads = new Promise((resolve) => (this._releaseReads = resolve));
  }

  releaseReads(): void {
    this._releaseReads?.();
  }

  override async get(key: string): Promise<PreferenceValue | null> {
    await this._reads;
    return super.get(key);
  }

  override async set(key: string, value: PreferenceValue): Promise<boolean> {
    // Every third write is slow, so writes started later may finish first.
    await new Promise((resolve) => setTimeout(resolve, this._writes++ % 3 === 0 ? 15 : 1));
    return super.set(key, value);
  }
}

/** Replaces the installed store by a slow one holding a copy of `from`'s entries. */
export function installSlowPreferences(from = new MemoryPreferences()): SlowPreferences {
  const slow = new SlowPreferences();
  for (const [key, value] of from.entries) slow.entries.set(key, structuredClone(value));
  installPlugins({ preferences: { getInstance: async () => slow } });
  return slow;
}
