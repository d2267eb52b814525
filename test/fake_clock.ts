type ModernConfig = Extract<
  NonNullable<Parameters<typeof jest.useFakeTimers>[0]>,
  { doNotFake?: unknown }
>;
type FakeableTimer = NonNullable<ModernConfig['doNotFake']>[number];

/** Everything fake timers can replace; each helper below fakes one clock of them. */
const everything: FakeableTimer[] = [
  'Date',
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];

const allBut = (faked: FakeableTimer) => everything.filter((timer) => timer !== faked);

/** Fakes only the wall clock (Date), so that real sockets and timers keep working. */
export function useFakeClock(now: number): void {
  jest.useFakeTimers({ doNotFake: allBut('Date'), now });
}

/**
 * Fakes only the monotonic clock (`performance.now`), so that real sockets and timers keep
 * working; `jest.advanceTimersByTime` moves it on.
 */
export function useFakeMonotonicClock(): void {
  jest.useFakeTimers({ doNotFake: allBut('performance') });
}
