/*
 * Turns text into the prefix plus the base64 of a 12-byte IV followed by the AES-GCM output, and
 * opens it by undoing those steps in reverse. The key is asked for on each call, while the IV
 * travels inside the sealed value.
 */
import { base64ToBytes, bytesToBase64 } from '../bridge/base64';
import { SEALED_PREFIX, type KeyStore } from '../key_store';

const IV_BYTES = 12;

/** A new AES-GCM key that cannot be exported from the crypto module. */
export function generateSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** AES-GCM sealing with a random IV per value; `getKey` supplies the platform's key. */
export function createAesGcmKeyStore(getKey: () => Promise<CryptoKey>) {
  return {
    async seal(plain: string): Promise<string> {
      // A fresh IV per value: repeating one under the same key breaks AES-GCM.
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const cipher = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await getKey(),
        new TextEncoder().encode(plain),
      );
      // The cipher output ends with a 16-byte tag, so sealing "hello" gives 12 + 5 + 16 = 33 bytes
      // before base64.
      const out = new Uint8Array(IV_BYTES + cipher.byteLength);
      out.set(iv, 0);
      out.set(new Uint8Array(cipher), IV_BYTES);
      return SEALED_PREFIX + bytesToBase64(out);
    },
    async open(sealed: string): Promise<string> {
      if (!sealed.startsWith(SEALED_PREFIX)) throw new Error('Value is not sealed');
      const bytes = base64ToBytes(sealed.slice(SEALED_PREFIX.length));
      // Rejects when the tag does not match, for example after a change of key.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
        await getKey(),
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    },
  } satisfies KeyStore;
}
