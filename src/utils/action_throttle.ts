/** Microseconds since an arbitrary fixed point, never going backwards. */
export type Stopwatch = () => number;

function startStopwatch(): Stopwatch {
  const start = performance.now();
  return () => Math.round((performance.now() - start) * 1000);
}

/** Drops repeated actions on the same key that come within one second of the last accepted one. */
export class ActionThrottle<K> {
  static readonly intervalMicros = 1_000_000;

  private readonly _lastAccepted = new Map<K, number>();

  constructor(private readonly _elapsedTime: Stopwatch = startStopwatch()) {}

  /** True when the action on `key` may run; a refused call does not extend the window. */
  accept(key: K): boolean {
    const now = this._elapsedTime();
    const last = this._lastAccepted.get(key);
    if (last !== undefined && now - last < ActionThrottle.intervalMicros) return false;
    this._lastAccepted.set(key, now);
    return true;
  }
}
