import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import appConfig from '../../app.json';
import { stateDir } from '../state_dir';
import { nodeFiles } from './files_node';
import { nodeInstaller } from './installer_node';
import { nodePackageInfo } from './package_info_node';
import { nodePermissions } from './permissions_node';

let root: string;
let docs: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'update-plugins-'));
  docs = join(root, 'velunaxis', 'documents');
  await writeFile(join(root, 'outside.apk'), 'outside');
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('nodeFiles', () => {
  const files = nodeFiles(() => stateDir('documents', { XDG_STATE_HOME: root }));

  it('reports, reads in pieces and deletes a file of the documents directory', async () => {
    const path = `${await files.documentsDirectory()}/a.apk`;
    await writeFile(path, 'abcdefghij');
    expect(await files.exists(path)).toBe(true);
    expect(await files.size(path)).toBe(10);
    expect(Buffer.from(await files.read(path, 3, 4)).toString()).toBe('defg');
    expect(Buffer.from(await files.read(path, 8, 100)).toString()).toBe('ij');
    expect((await files.read(path, 10, 100)).length).toBe(0);
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
    await expect(files.delete(path)).resolves.toBeUndefined();
  });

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
    expect(await files.exists(path())).toBe(false);
    await expect(files.read(path(), 0, 10)).rejects.toThrow('outside the documents directory');
    await expect(files.delete(path())).rejects.toThrow('outside the documents directory');
    expect(await readFile(join(root, 'outside.apk'), 'utf8')).toBe('outside');
  });
});

describe('nodeInstaller', () => {
  it('runs the program with the path as its only argument, without a shell', async () => {
    const program = join(root, 'install.sh');
    const record = join(root, 'args.txt');
    await writeFile(program, `#!/bin/sh\nprintf '%s\\n' "$#" "$1" > '${record}'\n`);
    await chmod(program, 0o700);
    const path = `${docs}/x $(touch ${root}/pwned).apk`;
    expect(await nodeInstaller(program).installApk(path)).toBe(0);
    expect(await readFile(record, 'utf8')).toBe(`1\n${path}\n`);
    await expect(readFile(join(root, 'pwned'))).rejects.toThrow();
  });

  it.each([
    ['a program that fails', '/bin/false', 1],
    ['a program that does not exist', join(tmpdir(), 'no-such-installer.invalid'), 1],
    ['no program', undefined, 7],
    ['an empty setting', '', 7],
  ])('reports %s', async (_name, program, status) => {
    expect(await nodeInstaller(program).installApk('/x.apk')).toBe(status);
  });
});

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
