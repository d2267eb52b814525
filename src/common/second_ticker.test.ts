/*
 * Drives the ticker on a fake clock, so that tick times compare exactly and no real second passes.
 */
import { SecondTicker } from './second_ticker';

describe('SecondTicker', () => {
  afterEach(() => jest.useRealTimers());

  it('ticks at once, then just after each whole second of the clock, until stopped', () => {
    jest.useFakeTimers({ now: 10_400 });
    const at: number[] = [];
    const ticker = new SecondTicker(() => at.push(Date.now()));
    ticker.start();
    ticker.start();
    jest.advanceTimersByTime(2_000);
    // From 10400 the first delay is 1000 - 400 = 600 ms, landing on 11000; the next is a full
    // 1000.
    expect(at).toEqual([10_400, 11_000, 12_000]);
    ticker.stop();
    expect(ticker.isActive).toBe(false);
    jest.advanceTimersByTime(5_000);
    expect(at).toHaveLength(3);
    ticker.dispose();
    ticker.start();
    expect(ticker.isActive).toBe(false);
  });

  it('stays stopped when its listener stops it', () => {
    jest.useFakeTimers({ now: 0 });
    let ticks = 0;
    const ticker = new SecondTicker(() => {
      ticks += 1;
      // The timer for a third tick is already set here, so `stop` has to clear it.
      if (ticks === 2) ticker.stop();
    });
    ticker.start();
    jest.advanceTimersByTime(5_000);
    expect(ticks).toBe(2);
  });
});
