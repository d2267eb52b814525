import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';

import { debugLog } from '../utils/debug_log';
import { StorageKeys, StorageReader } from '../utils/storage_reader';
import type { OtpInfo } from './otp_info';
import { LocalizedError } from '../l10n/localized_error';

const periodMs = 60_000;
const codeModulus = 1_000_000;
const codeDigits = 6;
const cacheAgeLimitMs = 60_000;
const base32Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** The secret in use: its version and its Base32 text as the server sent it. */
export class OtpSecret {
  constructor(
    readonly version: number,
    readonly secretBase32: string,
  ) {}
}

/** The two server calls the service makes; `ApiService` answers them. */
export interface OtpApi {
  otpCheck(version: number): Promise<{ readonly isSuccess: boolean }>;
  getOtpInfo(): Promise<{
    readonly isSuccess: boolean;
    readonly message: string;
    readonly data: OtpInfo | null;
  }>;
}

/**
 * Time-based one-time codes from a secret fetched from the server. The secret is kept in
 * memory only and revalidated against the server's version before it is reused.
 */
export class OtpService {
  private _secret: OtpSecret | null = null;
  private _fetchedAtMs: number | null = null;
  private _inflightSecret: Promise<OtpSecret> | null = null;

  constructor(private readonly _api: OtpApi) {}

  async initialize(): Promise<OtpSecret> {
    await this.clearLegacyStoredCache();
    return this.ensureSecret();
  }

  /** The secret in use, in Base32 ("" before one was fetched); for keeping it out of reports. */
  get secretBase32(): string {
    return this._secret?.secretBase32 ?? '';
  }

  /** Removes the keys under which older builds kept the secret. */
  async clearLegacyStoredCache(): Promise<void> {
    await StorageReader.removeOnce(StorageKeys.otpVersion);
    await StorageReader.removeOnce(StorageKeys.otpSecretBase32);
  }

  /** One secret request at a time: callers that arrive while it runs share its outcome. */
  ensureSecret(): Promise<OtpSecret> {
    if (this._inflightSecret) return this._inflightSecret;
    const request = this._ensureSecret();
    const clear = () => {
      if (this._inflightSecret === request) this._inflightSecret = null;
    };
    request.then(clear, clear);
    this._inflightSecret = request;
    return request;
  }

  generateCurrentCode(time: Date): string {
    return this._secret ? this.generateTotp(this._secret.secretBase32, time) : '';
  }

  generateTotp(secretBase32: string, time: Date): string {
    const key = this._decodeBase32(secretBase32);
    const counter = Math.floor(Math.floor(time.getTime() / 1000) / 60);
    const message = new Uint8Array(8);
    new DataView(message.buffer).setBigInt64(0, BigInt(counter));
    const mac = hmac(sha1, key, message);
    const byte = (index: number) => mac[index] ?? 0;
    const offset = byte(19) & 0x0f;
    const truncated =
      ((byte(offset) & 0x7f) << 24) |
      (byte(offset + 1) << 16) |
      (byte(offset + 2) << 8) |
      byte(offset + 3);
    return String(truncated % codeModulus).padStart(codeDigits, '0');
  }

  /** Whole seconds left in the current window, 1 to 60. */
  remainingSecondsAt(time: Date): number {
    return Math.ceil((periodMs - this._elapsedMillisecondsInPeriod(time)) / 1000);
  }

  /** Share of the current window still to run, above 0 and at most 1. */
  remainingFractionAt(time: Date): number {
    return (periodMs - this._elapsedMillisecondsInPeriod(time)) / periodMs;
  }

  private async _ensureSecret(): Promise<OtpSecret> {
    const now = Date.now();
    if (this._secret && this._fetchedAtMs !== null) {
      const age = now - this._fetchedAtMs;
      if (age >= 0 && age < cacheAgeLimitMs && (await this._isVersionValid(this._secret.version))) {
        return this._secret;
      }
    }
    return this._fetchSecret();
  }

  private async _isVersionValid(version: number): Promise<boolean> {
    if (version <= 0) return false;
    try {
      return (await this._api.otpCheck(version)).isSuccess;
    } catch (error) {
      debugLog(`OTP version check failed, fetching the secret again: ${String(error)}`);
      return false;
    }
  }

  private async _fetchSecret(): Promise<OtpSecret> {
    const response = await this._api.getOtpInfo();
    const info = response.data;
    if (!response.isSuccess || !info) {
      throw new LocalizedError(response.message || ((l) => l.otpInfoFailed));
    }
    if (info.version < 1) throw new LocalizedError((l) => l.otpSecretVersionInvalid);
    if (info.secretBase32 === '') throw new LocalizedError((l) => l.otpSecretEmpty);
    this._secret = new OtpSecret(info.version, info.secretBase32);
    this._fetchedAtMs = Date.now();
    return this._secret;
  }

  private _elapsedMillisecondsInPeriod(time: Date): number {
    const t = time.getTime();
    return ((t % periodMs) + periodMs) % periodMs;
  }

  private _decodeBase32(text: string): Uint8Array {
    const cleaned = text.toUpperCase().replace(/[^A-Z2-7]/g, '');
    const output: number[] = [];
    let buffer = 0;
    let bits = 0;
    for (const char of cleaned) {
      buffer = ((buffer << 5) | base32Alphabet.indexOf(char)) & 0xffff;
      bits += 5;
      if (bits >= 8) {
        bits -= 8;
        output.push((buffer >> bits) & 0xff);
      }
    }
    if (output.length === 0) throw new LocalizedError((l) => l.otpSecretFormatInvalid);
    return Uint8Array.from(output);
  }
}
