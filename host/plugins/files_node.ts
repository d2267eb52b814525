import { constants } from 'node:fs';
import { lstat, open, realpath, rm, stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

import type { FilesPlugin } from '../../src/plugins/files';
import { hostError } from '../../src/plugins/bridge/host_error';
import { stateDir } from '../state_dir';

/** The largest piece one `read` hands out. */
const maxReadLength = 4 * 1024 * 1024;

function outside(path: string): Error {
  return hostError('pathOutsideDocuments', `Path outside the documents directory: ${path}`);
}

function isInside(dir: string, full: string): boolean {
  const rel = relative(dir, full);
  // A name may begin with two dots; only a whole ".." step leaves the directory.
  return !(rel === '' || rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel));
}

/** `path` resolved against `dir`; fails when the result is not a file name inside `dir`. */
function pathInside(dir: string, path: string): string {
  const full = resolve(dir, path);
  if (!isInside(dir, full)) throw outside(path);
  return full;
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * `path` inside `dir` by where it really is: links are followed, and what they lead to must
 * lie inside `dir` too. A name that does not exist yet is judged by its real parent directory
 * and may not be a dangling link. Every file operation on a path from a page goes through here.
 */
export async function realPathInside(dir: string, path: string): Promise<string> {
  const full = pathInside(dir, path);
  const realDir = await realpath(dir);
  let real: string;
  try {
    real = await realpath(full);
  } catch (error) {
    if (!isMissing(error)) throw error;
    const parent = await realpath(dirname(full)).catch(() => {
      throw outside(path);
    });
    const dangling = await lstat(full).then(
      () => true,
      (missing: unknown) => !isMissing(missing),
    );
    if (dangling) throw outside(path);
    real = join(parent, basename(full));
  }
  if (!isInside(realDir, real)) throw outside(path);
  return real;
}

/**
 * Files confined to one documents directory: a path that resolves outside it, also through a
 * link, is refused, whoever sent it.
 */
export function nodeFiles(
  documentsDirectory: () => Promise<string> = () => stateDir('documents'),
): FilesPlugin {
  const inside = async (path: string) => realPathInside(await documentsDirectory(), path);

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
      // No link may be swapped in after the check, and no device or pipe is opened.
      const flags = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;
      const handle = await open(await inside(path), flags);
      try {
        if (!(await handle.stat()).isFile()) throw hostError('notAFile', `Not a file: ${path}`);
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
