import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { open, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { hostError, type PrivatePathRefusal } from '../../src/plugins/bridge/host_error';
import { SEALED_PREFIX, type KeyStore } from '../../src/plugins/key_store';
import { hostUid } from '../state_dir';

const KEY_FILE = 'credentials.key';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** What happens to the key file that is not read as a key. */
export interface KeyFileEvents {
  /** A damaged key file was moved aside to `movedTo` and a new key made: sealed values are lost. */
  onReplaced?: (movedTo: string) => void;
}

function untrustedKey(path: string, reason: PrivatePathRefusal, why: string): Error {
  return hostError('keyFileRefused', `The credential key file ${path} cannot be used: ${why}`, {
    path,
    reason,
  });
}

/** The key file's content: a regular 0600 file of the host's user, or nothing (missing). */
async function readKeyFile(path: string): Promise<Buffer | null> {
  let handle;
  try {
    handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return null;
    if (code === 'ELOOP') throw untrustedKey(path, 'symbolicLink', 'it is a symbolic link');
    throw error;
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw untrustedKey(path, 'notRegularFile', 'it is not a regular file');
    if (info.uid !== hostUid()) {
      throw untrustedKey(path, 'otherOwner', `it belongs to another user (uid ${info.uid})`);
    }
    if ((info.mode & 0o777) !== 0o600) {
      throw untrustedKey(
        path,
        'wrongMode',
        `its mode is ${(info.mode & 0o777).toString(8)}, not 600`,
      );
    }
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/**
 * The key file's content, made on first use; a second maker loses the race and reads it. A
 * damaged key (not 32 bytes) opens nothing it sealed: it is moved aside and a new one made, so
 * that one sign-in is all it costs.
 */
async function loadOrCreateKeyFile(dir: string, events: KeyFileEvents): Promise<Buffer> {
  const path = join(dir, KEY_FILE);
  // Another maker may move the same damaged file at the same time; a few rounds settle it.
  for (let round = 0; round < 3; round += 1) {
    const key = await readKeyFile(path);
    if (key?.length === KEY_BYTES) return key;
    if (key !== null) {
      const movedTo = `${path}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      const moved = await rename(path, movedTo).then(
        () => true,
        (error: NodeJS.ErrnoException) => {
          if (error.code !== 'ENOENT') throw error;
          return false;
        },
      );
      if (moved) events.onReplaced?.(movedTo);
    }
    try {
      await writeFile(path, randomBytes(KEY_BYTES), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw untrustedKey(path, 'keepsChanging', 'it keeps changing while it is read');
}

/** The key kept in `credentials.key` (0600) in a directory; read once, made on first use. */
export function keyFile(
  directory: () => Promise<string>,
  events: KeyFileEvents = {},
): () => Promise<Buffer> {
  let key: Promise<Buffer> | undefined;
  return () => {
    key ??= directory()
      .then((dir) => loadOrCreateKeyFile(dir, events))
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
