import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { randomBytes } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
export const TOTP_STEP_MS = 60_000;

/** Base32 without padding; letter case, blanks, hyphens and "=" are ignored. */
export function decodeBase32(text: string): Uint8Array {
  const clean = text.toUpperCase().replace(/[^A-Z2-7]/g, '');
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const ch of clean) {
    buffer = ((buffer << 5) | ALPHABET.indexOf(ch)) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out.push((buffer >> bits) & 0xff);
    }
  }
  if (out.length === 0) throw new Error('OTP secret has no key bytes');
  return Uint8Array.from(out);
}

export function encodeBase32(bytes: Uint8Array): string {
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = ((buffer << 8) | byte) & 0xffff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      out += ALPHABET[(buffer >> bits) & 0x1f];
    }
  }
  if (bits > 0) out += ALPHABET[(buffer << (5 - bits)) & 0x1f];
  return out;
}

/** A fresh 160-bit secret in Base32. */
export function newOtpSecret(): string {
  return encodeBase32(randomBytes(20));
}

/** The 6-digit code of the 60-second step that contains `timeMs`. */
export function totpCode(secretBase32: string, timeMs: number): string {
  const counter = Math.floor(Math.floor(timeMs / 1000) / 60);
  const message = new Uint8Array(8);
  new DataView(message.buffer).setBigUint64(0, BigInt(counter));
  const mac = hmac(sha1, decodeBase32(secretBase32), message);
  const offset = mac[19]! & 0x0f;
  const truncated =
    ((mac[offset]! & 0x7f) << 24) |
    (mac[offset + 1]! << 16) |
    (mac[offset + 2]! << 8) |
    mac[offset + 3]!;
  return String(truncated % 1_000_000).padStart(6, '0');
}

/**
 * Whether `code` is the code of the current step. The step before is accepted too, so a
 * code typed just before the step changed still opens the app.
 */
export function totpMatches(secretBase32: string, code: string, nowMs: number): boolean {
  return [nowMs, nowMs - TOTP_STEP_MS].some((t) => totpCode(secretBase32, t) === code);
}
