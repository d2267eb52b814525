/*
 * Runs the host's file, installer, package-info and permission plug-ins against a real temporary
 * directory and real child processes. The root holds the documents directory, a file outside it
 * that has to stay out of reach, and the record that a generated installer script leaves of its
 * arguments. The tests share this root, so files made by one are still there for the next.
 */
import { execFile } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import appConfig from '../../app.json';
import { stateDir } from '../state_dir';
import { nodeFiles } from './files_node';
import { nodeInstaller } from './installer_node';
import { nodePackageInfo } from './package_info_node';
import { nodePermissions } from './permissions_node';

const run = promisify(execFile);
let root: string;
let docs: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'update-plugins-'));
  // Written out by hand, so it has to match the layout `stateDir` gives for the same root.
  docs = join(root, 'velunaxis', 'documents');
  await writeFile(join(root, 'outside.apk'), 'outside');
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('nodeFiles', () => {
  // `root` is still unset while the describe body runs; the callback puts off reading it until a
  // test needs the directory.
  const files = nodeFiles(() => stateDir('documents', { XDG_STATE_HOME: root }));

  it('reports, reads in pieces and deletes a file of the documents directory', async () => {
    const path = `${await files.documentsDirectory()}/a.apk`;
    await writeFile(path, 'abcdefghij');
    expect(await files.exists(path)).toBe(true);
    expect(await files.size(path)).toBe(10);
    // Offset 3 with length 4 covers bytes 3 to 6. A read that runs past the end returns what is
    // left, here bytes 8 and 9, and one that starts at the end returns nothing.
    expect(Buffer.from(await files.read(path, 3, 4)).toString()).toBe('defg');
    expect(Buffer.from(await files.read(path, 8, 100)).toString()).toBe('ij');
    expect((await files.read(path, 10, 100)).length).toBe(0);
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
    await expect(files.delete(path)).resolves.toBeUndefined();
  });

  // The name starts like a parent reference but stays inside the directory, so a bare prefix test
  // for two dots would refuse it by mistake.
  it('serves a name that begins with two dots', async () => {
    const path = `${await files.documentsDirectory()}/..a.apk`;
    await writeFile(path, 'abc');
    expect(await files.exists(path)).toBe(true);
    expect(await files.size(path)).toBe(3);
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
  });

  it.each([
    ['a parent reference', () => `${docs}/../outside.apk`],
    ['an absolute path elsewhere', () => join(root, 'outside.apk')],
    ['a relative escape', () => '../outside.apk'],
    ['the directory itself', () => docs],
  ])('refuses %s', async (_name, path) => {
    // `exists` answers false even where something is there, while `read` and `delete` reject; the
    // outside file must still have its content afterwards.
    expect(await files.exists(path())).toBe(false);
    await expect(files.read(path(), 0, 10)).rejects.toThrow('outside the documents directory');
    await expect(files.delete(path())).rejects.toThrow('outside the documents directory');
    expect(await readFile(join(root, 'outside.apk'), 'utf8')).toBe('outside');
  });
});

describe('nodeInstaller', () => {
  const documents = () => stateDir('documents', { XDG_STATE_HOME: root });
  const record = () => join(root, 'args.txt');
  // Makes a script that writes its argument count and first argument on separate lines, then exits
  // with `status`. The status is part of the file name, so scripts for different statuses do not
  // overwrite each other.
  const recorder = async (status = 0) => {
    const program = join(root, `install-${status}.sh`);
    await writeFile(
      program,
      `#!/bin/sh\nprintf '%s\\n' "$#" "$1" > '${record()}'\nexit ${status}\n`,
    );
    // The file is spawned directly, so it needs the execute bit that `writeFile` does not set by
    // default.
    await chmod(program, 0o700);
    return program;
  };

  it('runs the program with the path as its only argument, without a shell', async () => {
    // A shell would run the substitution and end the command at the semicolon. Passed as a single
    // argument, the name arrives unchanged and no file appears in the working directory.
    const path = `${await documents()}/x $(touch pwned-by-installer);.apk`;
    await writeFile(path, 'package');
    expect(await nodeInstaller(await recorder(), documents).installApk(path)).toBe(0);
    expect(await readFile(record(), 'utf8')).toBe(`1\n${path}\n`);
    await expect(readFile('pwned-by-installer')).rejects.toThrow();
  });

  // Statuses 0 to 7 pass through, so 4 stays 4, while 42 is out of range and becomes 1, as does a
  // program that cannot be started. An undefined or empty program gives 7 before the path is
  // looked at.
  it.each([
    ['a program that fails', async () => '/bin/false', 1],
    ['a program reporting "invalid"', () => recorder(4), 4],
    ['a program with an exit status no installer code has', () => recorder(42), 1],
    ['a program that does not exist', async () => join(tmpdir(), 'no-such-installer.invalid'), 1],
    ['no program', async () => undefined, 7],
    ['an empty setting', async () => '', 7],
  ])('reports %s', async (_name, program, status) => {
    await writeFile(join(await documents(), 'ok.apk'), 'package');
    expect(await nodeInstaller(await program(), documents).installApk('ok.apk')).toBe(status);
  });

  it.each<[string, (docs: string) => Promise<string>, string]>([
    ['a missing file', async (dir) => join(dir, 'missing.apk'), 'it does not exist'],
    [
      'a link to a file outside',
      async (dir) => {
        await symlink(join(root, 'outside.apk'), join(dir, 'link.apk'));
        return join(dir, 'link.apk');
      },
      'it is a symbolic link',
    ],
    [
      'a file behind a linked directory',
      async (dir) => {
        // The file at the end is no link, so opening it succeeds; the refusal comes from comparing
        // its real path with the expected one.
        await symlink(root, join(dir, 'up'));
        return join(dir, 'up', 'outside.apk');
      },
      'a directory on its way is a symbolic link',
    ],
    [
      'a FIFO',
      async (dir) => {
        // A plain open of a FIFO for reading waits for a writer; the installer's non-blocking open
        // gets as far as the file type check.
        await run('mkfifo', [join(dir, 'fifo.apk')]);
        return join(dir, 'fifo.apk');
      },
      'it is not a regular file',
    ],
    ['a directory', async (dir) => dir + '/sub', 'it is not a regular file'],
    [
      'a file outside',
      async () => join(root, 'outside.apk'),
      'it is not in the documents directory',
    ],
    ['a climb out', async () => '../outside.apk', 'it is not in the documents directory'],
  ])('refuses %s and never runs the installer', async (_name, make, why) => {
    // A record left by an earlier run would make the final ENOENT check fail even if the script
    // had not run this time.
    await rm(record(), { force: true });
    const dir = await documents();
    await mkdir(join(dir, 'sub'), { recursive: true });
    const path = await make(dir);
    await expect(nodeInstaller(await recorder(), documents).installApk(path)).rejects.toThrow(
      `The package ${path} was not installed: ${why}`,
    );
    await expect(readFile(record())).rejects.toThrow(/ENOENT/);
  });
});

// Name and version are literals here and must change along with the configuration files; the other
// two values are read from it.
it('describes the package from the app configuration', async () => {
  expect(await nodePackageInfo.fromPlatform()).toEqual({
    appName: 'Velunaxis Mobile',
    packageName: appConfig.expo.android.package,
    version: '7.4.2',
    buildNumber: String(appConfig.expo.android.versionCode),
  });
});

it('grants the storage permission on the desktop', async () => {
  expect(await nodePermissions.status(15)).toBe('granted');
  expect(await nodePermissions.request(15)).toBe('granted');
});
