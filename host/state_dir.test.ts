/*
 * Runs `createHostPlugins` over state directories and key files prepared on disk, then checks
 * either the error's message, code and params or the modes left behind. Every test gets its own
 * temporary `base`, passed as `XDG_STATE_HOME`; `root` inside it is the path `stateRoot` derives
 * from that. The two tables pair a preparation step with the refusal it must cause, and the last
 * test covers directories that are repaired rather than refused. The suite runs as uid 0, so root
 * stands for the host's own user and uid 65534 for the other one.
 */
import {
  chmod,
  chown,
  mkdir,
  mkdtemp,
  readdir,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { PrivatePathRefusal } from '../src/plugins/bridge/host_error';
import { createHostPlugins } from './host_plugins';
import { stateDir } from './state_dir';

// A state directory that another user of the machine made or changed beforehand.

const NOBODY = 65534;
let base: string;
let root: string;

beforeAll(() => {
  if (process.getuid?.() !== 0) throw new Error('These tests need root: they chown to nobody');
});

// Only `base` is made here; `root` stays absent so that a case can put a directory, a link or a
// plain file in its place.
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'velunaxis-state-'));
  root = join(base, 'velunaxis');
});

// Removal unlinks symbolic links without following them, so the `/root` that some cases link to is
// untouched.
afterEach(() => rm(base, { recursive: true, force: true }));

const env = () => ({ XDG_STATE_HOME: base });
const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

describe('the state directory', () => {
  // Paths are given as functions because the table is built before `beforeEach` has assigned
  // `root`.
  it.each<[string, () => Promise<void>, () => string, string, PrivatePathRefusal]>([
    [
      'a state directory made by another user, open to all, with a planted key and a linked documents directory',
      async () => {
        await mkdir(join(root, 'keys'), { recursive: true });
        await writeFile(join(root, 'keys', 'credentials.key'), Buffer.alloc(32));
        await symlink('/root', join(root, 'documents'));
        // A separate chmod, since the umask would cut bits from a mode given to mkdir.
        await chmod(root, 0o777);
        await chown(root, NOBODY, NOBODY);
        await chown(join(root, 'keys'), NOBODY, NOBODY);
        await chown(join(root, 'keys', 'credentials.key'), NOBODY, NOBODY);
      },
      () => root,
      `it belongs to another user (uid ${NOBODY}, the host runs as 0)`,
      'otherOwner',
    ],
    [
      'a state directory that links elsewhere',
      async () => {
        await mkdir(join(base, 'elsewhere'));
        await symlink(join(base, 'elsewhere'), root);
      },
      () => root,
      'it is a symbolic link',
      'symbolicLink',
    ],
    [
      'a documents directory that links elsewhere',
      async () => {
        await mkdir(root, { mode: 0o700 });
        // `root` itself passes here, so the refusal has to name the sub-directory.
        await symlink('/root', join(root, 'documents'));
      },
      () => join(root, 'documents'),
      'it is a symbolic link',
      'symbolicLink',
    ],
    [
      'a file where the state directory goes',
      () => writeFile(root, ''),
      () => root,
      'it is not a directory',
      'notDirectory',
    ],
    [
      'a key directory of another user',
      async () => {
        await mkdir(join(root, 'keys'), { recursive: true, mode: 0o700 });
        await chown(join(root, 'keys'), NOBODY, NOBODY);
      },
      () => join(root, 'keys'),
      `it belongs to another user (uid ${NOBODY}, the host runs as 0)`,
      'otherOwner',
    ],
  ])('refuses %s, naming the path and why', async (_case, prepare, path, why, reason) => {
    await prepare();
    await expect(createHostPlugins(env(), { log: () => undefined })).rejects.toMatchObject({
      message: `The state directory ${path()} cannot be used: ${why}`,
      code: 'stateDirectoryRefused',
      params: { path: path(), reason },
    });
  });

  it.each<[string, (keyPath: string) => Promise<void>, string, PrivatePathRefusal]>([
    [
      'a key of another user',
      (keyPath) => chown(keyPath, NOBODY, NOBODY),
      `it belongs to another user (uid ${NOBODY})`,
      'otherOwner',
    ],
    [
      'a key others can read',
      (keyPath) => chmod(keyPath, 0o644),
      'its mode is 644, not 600',
      'wrongMode',
    ],
    [
      'a key that is a link',
      async (keyPath) => {
        await rm(keyPath);
        // The target has the right owner, size and mode 600, which leaves the link itself as the
        // only ground for refusal.
        await writeFile(join(base, 'planted.key'), Buffer.alloc(32), { mode: 0o600 });
        await symlink(join(base, 'planted.key'), keyPath);
      },
      'it is a symbolic link',
      'symbolicLink',
    ],
  ])('never uses %s', async (_case, plant, why, reason) => {
    // `stateDir` makes valid parent directories first, so `plant` changes nothing but the key
    // file.
    const keyPath = join(await stateDir('keys', env()), 'credentials.key');
    await writeFile(keyPath, Buffer.alloc(32), { mode: 0o600 });
    await plant(keyPath);
    await expect(createHostPlugins(env(), { log: () => undefined })).rejects.toMatchObject({
      message: `The credential key file ${keyPath} cannot be used: ${why}`,
      code: 'keyFileRefused',
      params: { path: keyPath, reason },
    });
  });

  it('closes again the directories of its own user that others may enter', async () => {
    await mkdir(join(root, 'documents'), { recursive: true });
    await chmod(root, 0o777);
    await chmod(join(root, 'documents'), 0o755);
    await createHostPlugins(env(), { log: () => undefined });
    for (const dir of ['', 'documents', 'keys', 'foreground_task']) {
      // Comparing pairs makes a failure show which directory has the wrong mode; the empty name
      // stands for `root` itself.
      expect([dir, await modeOf(join(root, dir))]).toEqual([dir, 0o700]);
    }
    expect(await readdir(join(root, 'keys'))).toEqual(['credentials.key']);
    expect(await modeOf(join(root, 'keys', 'credentials.key'))).toBe(0o600);
  });
});
