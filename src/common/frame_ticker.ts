// Where the platform has no frame callback (plain Node), frames come from a timer.
const fallbackFrameMs = 16;

function requestFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(handle);
  }
  const timer = setTimeout(callback, fallbackFrameMs);
  return () => clearTimeout(timer);
}

/**
 * Calls its listener on every display frame while it runs. `start` is idempotent, `stop`
 * halts it until the next `start`, `dispose` ends it for good.
 */
export class FrameTicker {
  private _cancel: (() => void) | null = null;
  private _disposed = false;

  constructor(private readonly _onFrame: () => void) {}

  get isActive(): boolean {
    return this._cancel !== null;
  }

  start(): void {
    if (this._disposed || this._cancel !== null) return;
    this._schedule();
  }

  stop(): void {
    this._cancel?.();
    this._cancel = null;
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
  }

  private _schedule(): void {
    this._cancel = requestFrame(() => {
      this._schedule();
      this._onFrame();
    });
  }
}
