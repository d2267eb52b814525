import { constants } from 'node:fs';
import { access, realpath, stat } from 'node:fs/promises';
import { dirname, isAbsolute, join } from 'node:path';

/**
 * Where the programs the host runs are looked for, in this order. Never the caller's PATH: under
 * `npm start` it begins with `node_modules/.bin` of the checkout and of every directory above it.
 */
export const systemProgramDirs: readonly string[] = ['/usr/sbin', '/usr/bin', '/sbin', '/bin'];

const rootUid = 0;
const writableByGroupOrOthers = 0o022;
const stickyBit = 0o1000;

/** The path itself, then each directory above it up to `/`. */
function withParents(path: string): string[] {
  const levels = [path];
  while (dirname(levels.at(-1) ?? '/') !== levels.at(-1)) levels.push(dirname(levels.at(-1)!));
  return levels;
}

/**
 * Why someone other than `owners` could change what runs from `path` (it, or a directory above
 * it, belongs to another user or is writable by its group or by others), or null when nobody can.
 * A directory writable by all but with the sticky bit and owned by root (`/tmp`) lets nobody
 * replace what others put in it, so it counts as safe.
 */
async function changeableBy(path: string, owners: readonly number[]): Promise<string | null> {
  const real = await realpath(path);
  for (const level of withParents(real)) {
    const info = await stat(level);
    if (!owners.includes(info.uid) && info.uid !== rootUid) {
      return `${level} belongs to another user (uid ${info.uid})`;
    }
    const sharedWritable = (info.mode & writableByGroupOrOthers) !== 0;
    const groupOnlyRoot = (info.mode & 0o002) === 0 && info.gid === rootUid;
    const stickyRootDir = level !== real && info.isDirectory() && (info.mode & stickyBit) !== 0;
    if (sharedWritable && !groupOnlyRoot && !(stickyRootDir && info.uid === rootUid)) {
      return `${level} is writable by users other than its owner`;
    }
  }
  return null;
}

async function isExecutableFile(path: string): Promise<boolean> {
  try {
    await access(path, constants.X_OK);
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * The absolute path of a system program in `systemProgramDirs`, or null when none of them holds
 * it. A program that someone other than root could replace is refused with the reason.
 */
export async function findTrustedProgram(name: string): Promise<string | null> {
  if (name.includes('/')) throw new Error(`Not a program name: ${name}`);
  for (const dir of systemProgramDirs) {
    const candidate = join(dir, name);
    if (!(await isExecutableFile(candidate))) continue;
    const reason = await changeableBy(candidate, [rootUid]);
    if (reason !== null) throw new Error(`The program ${candidate} is not trusted: ${reason}`);
    return candidate;
  }
  return null;
}

/**
 * The installer program the host's user named: a name is found like a system program, a path
 * must be absolute, and the program and every directory above it must belong to root or to
 * `hostUid` and be writable by nobody else.
 */
export async function trustedInstaller(setting: string, hostUid: number): Promise<string> {
  if (!setting.includes('/')) {
    const found = await findTrustedProgram(setting);
    if (found === null) {
      throw new Error(`The installer "${setting}" is not in ${systemProgramDirs.join(', ')}`);
    }
    return found;
  }
  if (!isAbsolute(setting)) throw new Error(`The installer path must be absolute: ${setting}`);
  if (!(await isExecutableFile(setting))) {
    throw new Error(`The installer ${setting} is not an executable file`);
  }
  const reason = await changeableBy(setting, [hostUid]);
  if (reason !== null) throw new Error(`The installer ${setting} is not trusted: ${reason}`);
  return setting;
}
