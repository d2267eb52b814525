import { referenceTotp } from './totp_reference';

/** The demo user's two-factor secret in the demo fixture. */
export const DEMO_OTP_SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

/** The demo user's knock code now, computed apart from the app's and the server's code. */
export function demoKnockCode(nowMs = Date.now()): string {
  return referenceTotp(DEMO_OTP_SECRET, nowMs);
}

/** A six-digit code that is not `code`. */
export function wrongCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}
