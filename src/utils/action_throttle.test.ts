/*
 * Replays rows of timed taps against a hand-set clock, so the window's edges are tested without
 * real waiting. Every row gets a fresh throttle, and its answers are compared as one list. A last
 * case runs on the default stopwatch instead.
 */
import { ActionThrottle } from './action_throttle';

function throttleAt() {
  let now = 0;
  const throttle = new ActionThrottle<string>(() => now);
  return {
    at: (seconds: number, key: string) => {
      // Seconds become whole microseconds: 0.99 gives 990000, inside the 1000000 interval and
      // refused, while 1.0 lands exactly on it and is accepted.
      now = Math.round(seconds * 1_000_000);
      return throttle.accept(key);
    },
  };
}

describe('ActionThrottle', () => {
  it.each([
    [
      'window opens at the first tap and closes after one second',
      [
        [0, 'a', true],
        [0.9, 'a', false],
        [1.0, 'a', true],
      ],
    ],
    [
      'keys are independent',
      [
        [0, 'a', true],
        [0.2, 'b', true],
        [0.5, 'a', false],
        [0.6, 'b', false],
      ],
    ],
    [
      'a refused tap does not extend the window',
      [
        [0, 'a', true],
        [0.99, 'a', false],
        [1.0, 'a', true],
        [1.5, 'a', false],
      ],
    ],
  ] as const)('%s', (_name, taps) => {
    const { at } = throttleAt();
    expect(taps.map(([seconds, key]) => at(seconds, key))).toEqual(taps.map((tap) => tap[2]));
  });

  it('runs on its own monotonic stopwatch by default', () => {
    const throttle = new ActionThrottle<number>();
    expect([throttle.accept(1), throttle.accept(1), throttle.accept(2)]).toEqual([
      true,
      false,
      true,
    ]);
  });
});
