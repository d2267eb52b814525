import { chmod, lstat, mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';

import { hostError, type PrivatePathRefusal } from '../src/plugins/bridge/host_error';

/** The variables this module reads (a test passes its own). */
export type Environment = Readonly<Record<string, string | undefined>>;

/** The host's private state directory: `$XDG_STATE_HOME/velunaxis` or `~/.local/state/velunaxis`. */
export function stateRoot(env: Environment = process.env): string {
  const base = env.XDG_STATE_HOME || join(env.HOME || homedir(), '.local', 'state');
  return join(base, 'velunaxis');
}

/** The user the host runs as: everything in its state directory must be theirs. */
export function hostUid(): number {
  return process.getuid?.() ?? 0;
}

function untrusted(path: string, reason: PrivatePathRefusal, why: string): Error {
  return hostError('stateDirectoryRefused', `The state directory ${path} cannot be used: ${why}`, {
    path,
    reason,
  });
}

/**
 * Makes `path` a private directory of the host's user: made with mode 0700 when missing; one of
 * theirs that others may enter is closed again (0700); a link, anything not a directory, or a
 * directory of another user is refused, with the path and why.
 */
async function trustedDirectory(path: string): Promise<void> {
  try {
    await mkdir(path, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const info = await lstat(path);
  if (info.isSymbolicLink()) throw untrusted(path, 'symbolicLink', 'it is a symbolic link');
  if (!info.isDirectory()) throw untrusted(path, 'notDirectory', 'it is not a directory');
  if (info.uid !== hostUid()) {
    throw untrusted(
      path,
      'otherOwner',
      `it belongs to another user (uid ${info.uid}, the host runs as ${hostUid()})`,
    );
  }
  if ((info.mode & 0o777) !== 0o700) await chmod(path, 0o700);
}

/**
 * A sub-directory of the state directory. Both it and the state directory are checked each
 * time (see `trustedDirectory`); the directories above are the user's own business.
 */
export async function stateDir(name: string, env: Environment = process.env): Promise<string> {
  const root = stateRoot(env);
  const base = join(root, '..');
  await mkdir(base, { recursive: true, mode: 0o700 });
  await trustedDirectory(root);
  const dir = join(root, name);
  await trustedDirectory(dir);
  return dir;
}
