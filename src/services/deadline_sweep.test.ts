/*
 * Checks when items expire, which are spared and when the timer runs, under jest's fake clock,
 * which moves both `Date.now()` and the intervals. Each test builds its own sweep with a 250 ms
 * interval, so a passed deadline is noticed at the next multiple of 250 ms after the first watch.
 * The items are plain objects that count their `onDeadline` calls.
 */
import { DeadlineSweep, type HasDeadline } from './deadline_sweep';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const item = (): HasDeadline & { expired: number } => ({
  deadlineAtMs: 0,
  deadlinePrevious: null,
  deadlineNext: null,
  expired: 0,
  onDeadline() {
    this.expired += 1;
  },
});

describe('DeadlineSweep', () => {
  it('expires an item once, within one interval after its deadline, unless unwatched', () => {
    const sweep = new DeadlineSweep(250);
    const [due, renewed, dropped] = [item(), item(), item()];
    sweep.watch(due, 1000);
    sweep.watch(renewed, 1000);
    sweep.watch(dropped, 1000);
    jest.advanceTimersByTime(750);
    // Moves the deadline from 1000 to 1750, so the sweep at 1000 passes it by.
    sweep.watch(renewed, 1000);
    sweep.unwatch(dropped);
    jest.advanceTimersByTime(249);
    expect(due.expired).toBe(0);
    jest.advanceTimersByTime(1);
    expect([due.expired, renewed.expired, dropped.expired]).toEqual([1, 0, 0]);
    // Renewed at 750 for 1000: due at 1750, found by the sweep at 1750.
    jest.advanceTimersByTime(749);
    expect(renewed.expired).toBe(0);
    jest.advanceTimersByTime(1);
    expect([due.expired, renewed.expired, dropped.expired]).toEqual([1, 1, 0]);
  });

  it('runs its timer only while something is watched', () => {
    const sweep = new DeadlineSweep(250);
    expect(jest.getTimerCount()).toBe(0);
    const watched = item();
    sweep.watch(watched, 100);
    expect(jest.getTimerCount()).toBe(1);
    // Due at 100, but first seen by the sweep at 250, which then finds the list empty and stops
    // the timer.
    jest.advanceTimersByTime(250);
    expect(watched.expired).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('spares items due in the same sweep that an earlier one unwatched or renewed', () => {
    const sweep = new DeadlineSweep(250);
    const [unwatched, renewed, last] = [item(), item(), item()];
    const first: HasDeadline & { expired: number } = {
      ...item(),
      onDeadline() {
        this.expired += 1;
        sweep.unwatch(unwatched);
        sweep.watch(renewed, 1000);
      },
    };
    // `first` has to lead: expired items are told in watch order, and its callback must run before
    // the others have their turn.
    for (const watched of [first, unwatched, renewed, last]) sweep.watch(watched, 100);
    jest.advanceTimersByTime(250);
    expect([first, unwatched, renewed, last].map((i) => i.expired)).toEqual([1, 0, 0, 1]);
    // The renewed one is still watched (and alone): it expires on its new deadline.
    jest.advanceTimersByTime(1000);
    expect(renewed.expired).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});
