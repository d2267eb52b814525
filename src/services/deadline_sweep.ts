/** Something with a deadline in a `DeadlineSweep`. */
export interface HasDeadline {
  /** Called once the deadline has passed (the item is no longer watched then). */
  onDeadline(): void;
}

/**
 * Deadlines of many items, checked by one periodic sweep instead of a timer each: watching and
 * unwatching cost a map entry, not a timer. An item expires between its deadline and one sweep
 * interval later. The sweep runs only while something is watched.
 */
export class DeadlineSweep<T extends HasDeadline> {
  private readonly _deadlines = new Map<T, number>();
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _intervalMs: number) {}

  /** Watches `item` until `timeoutMs` from now (again from now if it is watched already). */
  watch(item: T, timeoutMs: number): void {
    this._deadlines.set(item, Date.now() + timeoutMs);
    this._timer ??= setInterval(() => this._sweep(), this._intervalMs);
  }

  unwatch(item: T): void {
    this._deadlines.delete(item);
  }

  private _sweep(): void {
    const now = Date.now();
    for (const [item, deadline] of this._deadlines) {
      if (deadline > now) continue;
      this._deadlines.delete(item);
      item.onDeadline();
    }
    if (this._deadlines.size === 0 && this._timer !== null) {
      clearInterval(this._timer);
      this._timer = null;
    }
  }
}
