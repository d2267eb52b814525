/*
 * Feeds cumulative byte counters with chosen times to VpnTrafficCalculator and checks its rates,
 * then checks the text of formatSpeed. Each calculator case first adds a baseline record, because
 * a rate needs two records.
 */
import { formatSpeed, VpnTrafficCalculator } from './vpn_traffic_calculator';

const at = (seconds: number) => new Date(1_700_000_000_000 + seconds * 1000);

describe('VpnTrafficCalculator', () => {
  it('yields no speed for the first record, a raw rate for the second, then smooths', () => {
    const calc = new VpnTrafficCalculator();
    const first = calc.addSample(0, 0, at(0));
    expect(first).toMatchObject({ totalBytes: 0, downloadKbps: 0, hasSpeed: false });

    const second = calc.addSample(128_000, 64_000, at(1));
    expect(second).toMatchObject({ totalBytes: 192_000, hasSpeed: true });
    // 128,000 bytes in 1 s are 1,024,000 bits, and divided by 1024 that is 1000 Kbit/s.
    expect(second.downloadKbps).toBeCloseTo(1000, 9);
    expect(second.uploadKbps).toBeCloseTo(500, 9);

    const third = calc.addSample(256_000, 64_000, at(2));
    expect(third.downloadKbps).toBeCloseTo(0.3 * 1000 + 0.7 * 1000, 9);
    // No bytes were sent in this second, yet smoothing keeps 0.7 of the old rate: 350 Kbit/s.
    expect(third.uploadKbps).toBeCloseTo(0.3 * 0 + 0.7 * 500, 9);
  });

  it('drops the rate when a counter goes down and starts fresh, unsmoothed, from there', () => {
    const calc = new VpnTrafficCalculator();
    calc.addSample(0, 0, at(0));
    calc.addSample(128_000, 0, at(1));
    expect(calc.addSample(1_000, 0, at(2))).toMatchObject({ downloadKbps: 0, hasSpeed: false });
    // The record that went down is the new baseline, so 12,800 bytes give 100 Kbit/s. Smoothing
    // against the old 1000 would give 730.
    const fresh = calc.addSample(1_000 + 12_800, 0, at(3));
    expect(fresh.hasSpeed).toBe(true);
    expect(fresh.downloadKbps).toBeCloseTo(100, 9);
  });

  // The gap must be above 0 and at most 15 s; the rows sit on and just beyond both ends.
  it.each([
    ['a gap above 15 s', 16, false],
    ['exactly 15 s', 15, true],
    ['a clock that stood still', 0, false],
    ['a clock that went back', -1, false],
  ])('%s between records', (_name, gap, hasSpeed) => {
    const calc = new VpnTrafficCalculator();
    calc.addSample(0, 0, at(10));
    expect(calc.addSample(128_000, 0, at(10 + gap)).hasSpeed).toBe(hasSpeed);
  });

  it('takes negative counters as 0 and forgets everything on reset', () => {
    const calc = new VpnTrafficCalculator();
    calc.addSample(-5, -5, at(0));
    // The baseline was stored as 0, so the difference is 128,000 bytes and not 128,005.
    expect(calc.addSample(128_000, 0, at(1)).downloadKbps).toBeCloseTo(1000, 9);
    calc.reset();
    expect(calc.addSample(256_000, 0, at(2)).hasSpeed).toBe(false);
  });
});

describe('formatSpeed', () => {
  // Units change at 1, 1024 and 1024 * 1024 Kbit/s, and a rate of zero or less reads "0 bps".
  it.each([
    [0, '0 bps'],
    [-3, '0 bps'],
    [0.5, '512 bps'],
    [1, '1.0 Kbps'],
    [1000, '1000.0 Kbps'],
    [1024, '1.0 Mbps'],
    [1536, '1.5 Mbps'],
    [2_097_152, '2.00 Gbps'],
  ])('%p Kbit/s reads %p', (kbps, text) => {
    expect(formatSpeed(kbps)).toBe(text);
  });
});
