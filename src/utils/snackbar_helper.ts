/** Backgrounds of the four kinds of floating message, dark enough for their white text. */
export const snackBarColors = {
  error: '#D32F2F',
  success: '#2E7D32',
  warning: '#C2410C',
  info: '#1976D2',
} as const;

/** What state classes need to show a floating message, without knowing how it is drawn. */
export interface SnackBarMessenger {
  showError(message: string): void;
  showSuccess(message: string): void;
  showWarning(message: string): void;
  showInfo(message: string): void;
  showMessage(message: string, color: string): void;
  /**
   * Shows a message that replaces the earlier one of the same `channel`, waiting or on
   * screen: only the newest of a channel (the state of the connection, say) is ever shown.
   */
  showLatest(channel: string, message: string, color: string): void;
}

export interface SnackBarMessage {
  readonly id: number;
  readonly message: string;
  readonly color: string;
  readonly channel?: string;
}

/** Layout shared by every floating message: clear of the bottom navigation bar. */
export const snackBarLayout = {
  marginLeft: 16,
  marginRight: 16,
  marginBottom: 90,
  /** No wider than the screens' content column, however wide the window. */
  maxWidth: 560,
  durationMs: 3000,
  /** Space kept between a message and a floating button lifted above it. */
  liftGap: 8,
} as const;

/**
 * Floating messages shown one at a time for 3 s each; a new one waits behind the one
 * that is showing instead of replacing it, unless both belong to one channel.
 */
export class SnackBarQueue implements SnackBarMessenger {
  private readonly _pending: SnackBarMessage[] = [];
  private readonly _listeners = new Set<() => void>();
  private _current: SnackBarMessage | null = null;
  private _measured: { readonly id: number; readonly height: number } | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;

  get current(): SnackBarMessage | null {
    return this._current;
  }

  /**
   * How far floating buttons rise to stay clear of the message on screen: its drawn
   * height and a gap, or 0 while none shows or it has not been measured yet.
   */
  get floatingLift(): number {
    const measured = this._measured;
    if (this._current === null || measured?.id !== this._current.id || measured.height <= 0) {
      return 0;
    }
    return measured.height + snackBarLayout.liftGap;
  }

  /** Records the drawn height of message `id`; a report for one no longer shown is ignored. */
  reportHeight(id: number, height: number): void {
    if (this._current?.id !== id) return;
    if (this._measured?.id === id && this._measured.height === height) return;
    this._measured = { id, height };
    this._notify();
  }

  showError(message: string): void {
    this.showMessage(message, snackBarColors.error);
  }

  showSuccess(message: string): void {
    this.showMessage(message, snackBarColors.success);
  }

  showWarning(message: string): void {
    this.showMessage(message, snackBarColors.warning);
  }

  showInfo(message: string): void {
    this.showMessage(message, snackBarColors.info);
  }

  showMessage(message: string, color: string): void {
    this._pending.push({ id: this._nextId++, message, color });
    if (this._current === null) this._showNext();
  }

  showLatest(channel: string, message: string, color: string): void {
    const pending = this._pending.filter((entry) => entry.channel !== channel);
    this._pending.splice(0, this._pending.length, ...pending);
    const next = { id: this._nextId++, message, color, channel };
    if (this._current?.channel === channel) {
      this._pending.unshift(next);
      this.hideCurrent();
      return;
    }
    this._pending.push(next);
    if (this._current === null) this._showNext();
  }

  /** Hides the message on screen early (the user swiped or tapped it away). */
  hideCurrent(): void {
    if (this._current === null) return;
    if (this._timer !== null) clearTimeout(this._timer);
    this._showNext();
  }

  /** Drops everything, for when the view that draws the messages goes away. */
  clear(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._pending.length = 0;
    this._current = null;
    this._measured = null;
    this._notify();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _showNext(): void {
    this._current = this._pending.shift() ?? null;
    this._timer =
      this._current === null ? null : setTimeout(() => this._showNext(), snackBarLayout.durationMs);
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** The static form screens use: `SnackBarHelper.showError(messenger, text)`. */
export const SnackBarHelper = {
  showError: (context: SnackBarMessenger, message: string) => context.showError(message),
  showSuccess: (context: SnackBarMessenger, message: string) => context.showSuccess(message),
  showWarning: (context: SnackBarMessenger, message: string) => context.showWarning(message),
  showInfo: (context: SnackBarMessenger, message: string) => context.showInfo(message),
  showMessage: (context: SnackBarMessenger, message: string, color: string) =>
    context.showMessage(message, color),
};
