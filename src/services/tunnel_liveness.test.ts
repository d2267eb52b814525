/*
 * Replays byte counters at one-second steps through TunnelLiveness and checks when its verdict
 * turns silent. The index of a record is also its time in seconds, so indexOf(true) gives the
 * second of the first silent verdict.
 */
import { TunnelLiveness } from './tunnel_liveness';

/** Feeds one record a second: [in, out] counters; returns the verdict of each. */
function run(liveness: TunnelLiveness, records: [number, number][]): boolean[] {
  return records.map(([byteIn, byteOut], second) =>
    liveness.addSample(byteIn, byteOut, second * 1000),
  );
}

/**
 * Inbound stays flat while outbound grows by 100 per record, starting one step above the baseline.
 */
const silentFor = (seconds: number, from: [number, number]): [number, number][] =>
  Array.from({ length: seconds }, (_, i) => [from[0], from[1] + (i + 1) * 100]);

describe('TunnelLiveness', () => {
  it('is silent once bytes went out and none came back for 15 s, and live again at the first byte in', () => {
    const liveness = new TunnelLiveness();
    const verdicts = run(liveness, [[100, 100], ...silentFor(16, [100, 100]), [200, 1800]]);
    expect(verdicts.indexOf(true)).toBe(15);
    expect(verdicts.at(-1)).toBe(false);
  });

  it.each([
    ['an idle tunnel (nothing either way)', 30, null],
    ['a pushed keep-alive of 20 s waits 25 s', 30, 20],
  ])('%s', (_label, seconds, ping) => {
    const liveness = new TunnelLiveness();
    liveness.pushedPingSeconds = ping;
    const records: [number, number][] =
      ping === null
        ? Array.from({ length: seconds }, () => [100, 100])
        : [[100, 100], ...silentFor(seconds, [100, 100])];
    const verdicts = run(liveness, records);
    // An interval of 20 s gives max(15, 20 + 5) = 25 s; without outbound bytes there is no silent
    // verdict, hence -1.
    expect(verdicts.indexOf(true)).toBe(ping === null ? -1 : 25);
  });

  it('takes counters that went back as a new start', () => {
    const liveness = new TunnelLiveness();
    run(liveness, [[5000, 5000], ...silentFor(10, [5000, 5000])]);
    expect(liveness.addSample(10, 10, 11_000)).toBe(false);
    // The baseline moved to 11 s, so this is 14 s of silence and the next record reaches 15.
    expect(liveness.addSample(10, 20, 25_000)).toBe(false);
    expect(liveness.addSample(10, 30, 26_000)).toBe(true);
  });
});
