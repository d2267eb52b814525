/*
 * Checks the one-time codes against published HOTP values, then the Base32 conversion and the
 * window of accepted steps.
 */
import { decodeBase32, encodeBase32, newOtpSecret, totpCode, totpMatches } from './totp';

// RFC 4226 Appendix D: the secret "12345678901234567890" and its HOTP values.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
/**
 * The position in the list is the HOTP counter.
 */
const RFC_CODES = ['755224', '287082', '359152', '969429', '338314', '254676', '287922', '162583'];

describe('server-side codes', () => {
  it.each(RFC_CODES.map((code, counter) => [counter, code]))(
    'gives the HOTP value of counter %i throughout its 60-second step',
    (counter, code) => {
      // Both ends of the step are tried: counter 1 covers 60,000 to 119,999 ms and gives '287082'
      // throughout.
      expect(totpCode(RFC_SECRET, counter * 60_000)).toBe(code);
      expect(totpCode(RFC_SECRET, counter * 60_000 + 59_999)).toBe(code);
    },
  );

  it('reads secrets in any letter case with blanks, hyphens and padding', () => {
    expect(decodeBase32('gezd-gnbv gy3t=')).toEqual(decodeBase32('GEZDGNBVGY3T'));
    // One character holds 5 bits, too few for a byte.
    expect(() => decodeBase32('A')).toThrow();
  });

  it('round-trips fresh secrets through Base32', () => {
    const secret = newOtpSecret();
    // 20 random bytes are 160 bits, exactly 32 characters.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(encodeBase32(decodeBase32(secret))).toBe(secret);
  });

  it('accepts the current and the previous step only', () => {
    // 605,000 ms lies in step 10, so steps 9, 8 and 11 are tried next.
    const now = 10 * 60_000 + 5_000;
    expect(totpMatches(RFC_SECRET, totpCode(RFC_SECRET, now), now)).toBe(true);
    expect(totpMatches(RFC_SECRET, totpCode(RFC_SECRET, now - 60_000), now)).toBe(true);
    expect(totpMatches(RFC_SECRET, totpCode(RFC_SECRET, now - 120_000), now)).toBe(false);
    expect(totpMatches(RFC_SECRET, totpCode(RFC_SECRET, now + 60_000), now)).toBe(false);
  });
});
