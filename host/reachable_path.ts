import { constants, openSync } from 'node:fs';
import { isAbsolute, relative, resolve, sep } from 'node:path';

// Paths that stay reachable after the privilege drop, in a module of their own: the forwarding
// task's launcher needs them without loading what the drop itself uses.

/** Directories opened before the drop, by path, and how to reach them afterwards. */
const keptDirectories = new Map<string, string>();

/**
 * Keeps `dir` reachable after the drop even when a directory above it is not (a checkout
 * under /root): opened now, it is reached through this process's descriptor of it. What lies
 * inside must still be readable by the host's user.
 */
export function keepReachable(dir: string): void {
  const full = resolve(dir);
  if (keptDirectories.has(full)) return;
  const fd = openSync(full, constants.O_RDONLY | constants.O_DIRECTORY);
  keptDirectories.set(full, `/proc/self/fd/${fd}`);
}

/** `path` as this process reaches it: through a kept directory when it lies inside one. */
export function reachablePath(path: string): string {
  const full = resolve(path);
  for (const [dir, through] of keptDirectories) {
    const rel = relative(dir, full);
    if (rel === '') return through;
    if (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel)) {
      return `${through}${sep}${rel}`;
    }
  }
  return full;
}
