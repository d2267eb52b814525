import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { SEALED_PREFIX, type KeyStore } from '../../src/plugins/key_store';

const KEY_FILE = 'credentials.key';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** The key file's content, made on first use; a second maker loses the race and reads it. */
async function loadOrCreateKeyFile(dir: string): Promise<Buffer> {
  const path = join(dir, KEY_FILE);
  try {
    await writeFile(path, randomBytes(KEY_BYTES), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const key = await readFile(path);
  if (key.length !== KEY_BYTES) throw new Error(`The credential key file ${path} is damaged`);
  return key;
}

/** The key kept in `credentials.key` (0600) in a directory; read once, made on first use. */
export function keyFile(directory: () => Promise<string>): () => Promise<Buffer> {
  let key: Promise<Buffer> | undefined;
  return () => {
    key ??= directory()
      .then(loadOrCreateKeyFile)
      .catch((error: unknown) => {
        key = undefined;
        throw error;
      });
    return key;
  };
}

/**
 * Sealing with a key only the host holds (AES-256-GCM, a random IV per value), as a phone's
 * key store would: the key lives in a 0600 file in the host's state directory, so the
 * browser profile alone opens nothing. The sealed form is the prefix and base64 of
 * IV, cipher text and tag.
 */
export function nodeKeyStore(theKey: () => Promise<Buffer>): KeyStore {
  return {
    async seal(plain) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', await theKey(), iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return SEALED_PREFIX + Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64');
    },
    async open(sealed) {
      if (!sealed.startsWith(SEALED_PREFIX)) throw new Error('Value is not sealed');
      const bytes = Buffer.from(sealed.slice(SEALED_PREFIX.length), 'base64');
      if (bytes.length < IV_BYTES + TAG_BYTES) throw new Error('The sealed value is damaged');
      const decipher = createDecipheriv('aes-256-gcm', await theKey(), bytes.subarray(0, IV_BYTES));
      decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
      try {
        const body = bytes.subarray(IV_BYTES, bytes.length - TAG_BYTES);
        return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
      } catch {
        throw new Error("The sealed value cannot be opened with this host's key");
      }
    },
  };
}
