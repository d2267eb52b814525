/*
 * Pins the values where a byte count changes unit or drops its decimal, and the zero padding of
 * clock times.
 */
import { formatByteCount, formatClockTime } from './format_units';

describe('formatByteCount', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [150 * 1024, '150 KB'],
    [5 * 1024 ** 3, '5.0 GB'],
  ])('%d bytes is %s', (bytes, text) => {
    expect(formatByteCount(bytes)).toBe(text);
  });
});

describe('formatClockTime', () => {
  it('pads hours, minutes and seconds', () => {
    // Built from local parts and read back with local getters, so the machine's time zone does not
    // matter; month 0 is January.
    expect(formatClockTime(new Date(2026, 0, 2, 3, 4, 5).getTime())).toBe('03:04:05');
  });
});
