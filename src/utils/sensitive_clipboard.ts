import { debugLog } from './debug_log';

/** The two clipboard operations used here, as `expo-clipboard` offers them. */
export interface ClipboardAccess {
  /** True when the platform took the text. */
  setStringAsync(text: string): Promise<boolean>;
  getStringAsync(): Promise<string>;
}

export const sensitiveClipboardLifetimeMs = 60_000;

/**
 * Puts short-lived secrets on the clipboard and takes them off again when their time is up,
 * unless the clipboard holds something else by then (the user copied something of their own).
 * One secret is tracked at a time: a new copy replaces the previous one's timer.
 */
export class SensitiveClipboard {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _clipboard: ClipboardAccess,
    private readonly _lifetimeMs = sensitiveClipboardLifetimeMs,
  ) {}

  /** Copies `text`; true when the write succeeded. A failing write rejects with its error. */
  async copy(text: string): Promise<boolean> {
    const copied = await this._clipboard.setStringAsync(text);
    if (!copied) return false;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._clearIfUnchanged(text);
    }, this._lifetimeMs);
    return true;
  }

  private async _clearIfUnchanged(text: string): Promise<void> {
    try {
      if ((await this._clipboard.getStringAsync()) !== text) return;
      await this._clipboard.setStringAsync('');
    } catch (error) {
      // Without read access the clipboard cannot be checked; it is left as it is.
      debugLog(`Clearing the clipboard failed: ${String(error)}`);
    }
  }
}
