import { open, rm, stat } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';

import type { FilesPlugin } from '../../src/plugins/files';
import { stateDir } from '../state_dir';

/** The largest piece one `read` hands out. */
const maxReadLength = 4 * 1024 * 1024;

/** `path` resolved against `dir`; fails when the result is not a file name inside `dir`. */
export function pathInside(dir: string, path: string): string {
  const full = resolve(dir, path);
  const rel = relative(dir, full);
  // A name may begin with two dots; only a whole ".." step leaves the directory.
  if (rel === '' || rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) {
    throw new Error(`Path outside the documents directory: ${path}`);
  }
  return full;
}

/**
 * Files confined to one documents directory: a path that resolves outside it is refused,
 * whoever sent it.
 */
export function nodeFiles(
  documentsDirectory: () => Promise<string> = () => stateDir('documents'),
): FilesPlugin {
  const inside = async (path: string) => pathInside(await documentsDirectory(), path);

  return {
    documentsDirectory: async () => resolve(await documentsDirectory()),

    async exists(path) {
      try {
        return (await stat(await inside(path))).isFile();
      } catch {
        return false;
      }
    },

    async size(path) {
      return (await stat(await inside(path))).size;
    },

    async read(path, offset, length) {
      const handle = await open(await inside(path), 'r');
      try {
        const buffer = Buffer.alloc(Math.max(0, Math.min(length, maxReadLength)));
        const { bytesRead } = await handle.read(buffer, 0, buffer.length, offset);
        return new Uint8Array(buffer.buffer, buffer.byteOffset, bytesRead);
      } finally {
        await handle.close();
      }
    },

    async delete(path) {
      await rm(await inside(path), { force: true });
    },
  };
}
