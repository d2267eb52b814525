/**
 * Calls its listener just after each whole second of the clock while it runs (when a countdown
 * in whole seconds changes), and at once on `start`. `start` is idempotent, `stop` halts it until
 * the next `start`, `dispose` ends it for good.
 */
export class SecondTicker {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _running = false;
  private _disposed = false;

  constructor(private readonly _onTick: () => void) {}

  get isActive(): boolean {
    return this._running;
  }

  start(): void {
    if (this._disposed || this._running) return;
    this._running = true;
    this._tick();
  }

  stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._running = false;
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
  }

  private _tick(): void {
    // Scheduled first, so that a listener that stops the ticker stops it for good.
    this._timer = setTimeout(() => this._tick(), 1000 - (Date.now() % 1000));
    this._onTick();
  }
}
