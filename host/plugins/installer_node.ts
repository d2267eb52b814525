import { spawn } from 'node:child_process';
import { constants } from 'node:fs';
import { open, realpath } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';

import { hostError, type PackageRefusal } from '../../src/plugins/bridge/host_error';
import type { InstallerPlugin } from '../../src/plugins/installer';

/** The setting that names the installer program. */
export const installerCommandVariable = 'VELUNAXIS_INSTALLER';

const statusSuccess = 0;
const statusFailure = 1;
const statusFailureIncompatible = 7;

type Refusal = { reason: PackageRefusal; words: string };

/** Why `path` may not go to the installer; null when it may. */
async function refusalOf(documentsDirectory: string, path: string): Promise<Refusal | null> {
  const dir = resolve(documentsDirectory);
  const full = resolve(dir, path);
  const rel = relative(dir, full);
  if (rel === '' || rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) {
    return { reason: 'outsideDocuments', words: 'it is not in the documents directory' };
  }
  // The last step is opened without following a link, and every step before it must be what
  // its name says: no link anywhere between the documents directory and the file.
  const flags = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;
  let handle;
  try {
    handle = await open(full, flags);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return { reason: 'missing', words: 'it does not exist' };
    if (code === 'ELOOP') return { reason: 'symbolicLink', words: 'it is a symbolic link' };
    return { reason: 'unopenable', words: `it cannot be opened (${code ?? 'unknown error'})` };
  }
  try {
    if (!(await handle.stat()).isFile()) {
      return { reason: 'notRegularFile', words: 'it is not a regular file' };
    }
    if ((await realpath(full)) !== join(await realpath(dir), rel)) {
      return { reason: 'linkOnTheWay', words: 'a directory on its way is a symbolic link' };
    }
    return null;
  } finally {
    await handle.close();
  }
}

/**
 * Runs the configured installer program with the package path as its only argument (no
 * shell), for a regular file inside the documents directory only. Its exit status is the
 * answer when it is one of the platform's installer codes (0 success), failure otherwise;
 * without a program the package cannot be installed on this system at all.
 */
export function nodeInstaller(
  program: string | undefined,
  documentsDirectory: () => Promise<string>,
): InstallerPlugin {
  return {
    async installApk(path) {
      if (!program) return statusFailureIncompatible;
      const dir = await documentsDirectory();
      const refusal = await refusalOf(dir, path);
      if (refusal !== null) {
        throw hostError(
          'packageRefused',
          `The package ${path} was not installed: ${refusal.words}`,
          { reason: refusal.reason },
        );
      }
      return new Promise((resolveStatus) => {
        const child = spawn(program, [resolve(dir, path)], { stdio: 'ignore', shell: false });
        child.once('error', () => resolveStatus(statusFailure));
        child.once('exit', (code) =>
          resolveStatus(
            code !== null && code >= statusSuccess && code <= statusFailureIncompatible
              ? code
              : statusFailure,
          ),
        );
      });
    },
  };
}
