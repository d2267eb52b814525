type Listener = () => void;

/**
 * The long-lived state behind a view: plain TypeScript, so its timers and awaits can be
 * tested without a renderer. `W` is the configuration the view hands in (its props).
 * The view calls `initState` on mount and `dispose` on unmount and repaints on `setState`.
 */
export abstract class State<W = undefined> {
  private readonly _listeners = new Set<Listener>();
  private _mounted = false;
  private _revision = 0;

  constructor(private _widget: W) {}

  get widget(): W {
    return this._widget;
  }

  /** Takes a new configuration from the view; `didUpdateWidget` runs when it differs. */
  updateWidget(widget: W): void {
    const old = this._widget;
    if (old === widget) return;
    this._widget = widget;
    this.didUpdateWidget(old);
  }

  /** True between `initState` and `dispose`; checked after every await. */
  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {
    this._mounted = true;
  }

  /** Called after the view handed in a different configuration. */
  didUpdateWidget(_oldWidget: W): void {}

  dispose(): void {
    this._mounted = false;
    this._listeners.clear();
  }

  /** Applies `update` (if any) and asks the view to repaint. */
  setState(update?: () => void): void {
    update?.();
    this._revision++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Registers a repaint listener; returns the function that removes it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Changes on every `setState`; the view's snapshot. */
  readonly version = (): number => this._revision;
}
