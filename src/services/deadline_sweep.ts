/**
 * Something with a deadline in a `DeadlineSweep`. Its place in the sweep is kept in fields of its
 * own, which start at 0 and null, so that watching allocates nothing: an item is watched by one
 * sweep at a time.
 */
export interface HasDeadline {
  /** Called once the deadline has passed (the item is no longer watched then). */
  onDeadline(): void;
  /** The sweep's: when the deadline passes, ms since the epoch; 0 while not watched. */
  deadlineAtMs: number;
  /** The sweep's: the items watched before and after this one. */
  deadlinePrevious: HasDeadline | null;
  deadlineNext: HasDeadline | null;
}

/**
 * Deadlines of many items, checked by one periodic sweep instead of a timer each: watching and
 * unwatching link and unlink the item in a list of the watched ones, with no timer, entry or
 * table of its own. An item expires between its deadline and one sweep interval later. The sweep
 * runs only while something is watched.
 */
export class DeadlineSweep<T extends HasDeadline> {
  private _first: HasDeadline | null = null;
  private _last: HasDeadline | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _intervalMs: number) {}

  /** Watches `item` until `timeoutMs` from now (again from now if it is watched already). */
  watch(item: T, timeoutMs: number): void {
    const watched = item.deadlineAtMs !== 0;
    item.deadlineAtMs = Date.now() + timeoutMs;
    if (!watched) {
      item.deadlinePrevious = this._last;
      item.deadlineNext = null;
      if (this._last === null) this._first = item;
      else this._last.deadlineNext = item;
      this._last = item;
    }
    this._timer ??= setInterval(() => this._sweep(), this._intervalMs);
  }

  unwatch(item: T): void {
    if (item.deadlineAtMs === 0) return;
    item.deadlineAtMs = 0;
    const { deadlinePrevious: previous, deadlineNext: next } = item;
    if (previous === null) this._first = next;
    else previous.deadlineNext = next;
    if (next === null) this._last = previous;
    else next.deadlinePrevious = previous;
    item.deadlinePrevious = null;
    item.deadlineNext = null;
  }

  private _sweep(): void {
    const now = Date.now();
    // The expired ones are found first, then told one by one: what one of them does (watching or
    // unwatching items) cannot derail the walk, and one unwatched or renewed meanwhile is spared.
    const expired: T[] = [];
    for (let item = this._first; item !== null; item = item.deadlineNext) {
      if (item.deadlineAtMs <= now) expired.push(item as T);
    }
    for (const item of expired) {
      if (item.deadlineAtMs === 0 || item.deadlineAtMs > now) continue;
      this.unwatch(item);
      item.onDeadline();
    }
    if (this._first === null && this._timer !== null) {
      clearInterval(this._timer);
      this._timer = null;
    }
  }
}
