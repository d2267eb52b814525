/*
 * Exercises the update manager from version check to installation, using host plugins, a local
 * HTTP server and a real documents directory under a temporary root. The server and directory live
 * for the whole run, while plugins, routes, package files and the log capture are renewed before
 * each test. Single tests then replace one plugin or route to force a particular outcome. The last
 * group runs the whole flow through UpdateHelper against the dev server.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeDeviceInfo } from '../../host/plugins/device_info_node';
import { nodeFiles } from '../../host/plugins/files_node';
import { nodeInstaller } from '../../host/plugins/installer_node';
import { nodePackageInfo } from '../../host/plugins/package_info_node';
import { nodePermissions } from '../../host/plugins/permissions_node';
import { stateDir } from '../../host/state_dir';
import type { DevServer } from '../../devserver/server';
import { call, signIn, startTestServer as startDevServer } from '../../test/dev_server';
import { installHostPlugins } from '../../test/host_plugins';
import { startTestServer, type TestServer } from '../../test/http_servers';
import { RouteTable } from '../../test/route_table';
import type { DeviceInfoPlugin } from '../plugins/device_info';
import type { PermissionsPlugin, PermissionStatus } from '../plugins/permissions';
import { installPlugins } from '../plugins/registry';
import { captureDebugLog, type DebugLogCapture } from '../utils/debug_log';
import { StorageReader } from '../utils/storage_reader';
import { UpdateHelper } from './update_helper';
import type { UpdateInfo } from './update_info';
import {
  InstallFailure,
  InstallStatus,
  installStatusFromCode,
  UpdateManager,
} from './update_manager';

const digestMismatch = 'The file failed its SHA-256 check: it may be damaged or tampered with';

const versionPath = '/velunaxisvpn/tarnlink/common/client/version';
/**
 * 8 bytes repeated 40,000 times make 320,000 bytes, which is below the manager's hash chunk of 1
 * MiB, so one read can cover the file.
 */
const packageBytes = Buffer.from('package '.repeat(40_000));
const packageDigest = createHash('sha256').update(packageBytes).digest('hex');

let server: TestServer;
let routes: RouteTable;
let log: DebugLogCapture;
let root: string;
let docs: string;
let installedBuild: number;

/**
 * Directory order is not guaranteed, so the names are sorted before comparison.
 */
async function documents(): Promise<string[]> {
  return (await readdir(docs)).sort();
}

beforeAll(async () => {
  server = await startTestServer();
  routes = new RouteTable(server);
  // Everything the tests write stays below this root, which lets one recursive removal clean up
  // and lets a test look for files outside the documents directory.
  root = await mkdtemp(join(tmpdir(), 'update-manager-'));
  docs = await stateDir('documents', { XDG_STATE_HOME: root });
  // Taken from the same plugin the manager uses, so tests can offer builds relative to the
  // installed one instead of fixing a number.
  installedBuild = Number((await nodePackageInfo.fromPlatform()).buildNumber);
});

afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

beforeEach(async () => {
  // The host set goes in first and the calls after it override single plugins. Repeating this
  // before each test undoes replacements made by the previous one. SDK 34 is above 32, so
  // downloads need no storage permission unless a test lowers the level.
  installHostPlugins();
  installPlugins({
    files: nodeFiles(() => stateDir('documents', { XDG_STATE_HOME: root })),
    installer: nodeInstaller('/bin/true', () => stateDir('documents', { XDG_STATE_HOME: root })),
    permissions: nodePermissions,
    packageInfo: nodePackageInfo,
    deviceInfo: deviceInfoWithSdk(34),
  });
  routes.reset();
  routes.bytes('/app.apk', packageBytes);
  // The directory outlives each test, so leftover packages would break the exact listings that
  // later tests expect.
  for (const name of await readdir(docs)) await rm(join(docs, name));
  log = captureDebugLog();
});

afterEach(() => log.stop());

/**
 * The envelope checkUpdate accepts: the number 200 as code and a data member that is not null.
 */
const offer = (data: Record<string, unknown>) => ({ code: 200, message: 'ok', data });

describe('checkUpdate', () => {
  const check = () =>
    new UpdateManager().checkUpdate(server.origin + versionPath, { Authorization: 'tok' });

  it('offers a higher build and sends the given headers', async () => {
    routes.json(versionPath, offer({ version: `7.4.2+${installedBuild + 1}`, url: 'u' }));
    const info = await check();
    expect(info?.versionCode).toBe(installedBuild + 1);
    const [request] = routes.received(versionPath);
    expect(request?.method).toBe('GET');
    expect(request?.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'tok',
    });
  });

  // Both files have names of the digest form, but only the one named by the offered digest may go.
  // The manager finds it by name and does not read its content.
  it('offers nothing for the installed build and removes its package file', async () => {
    const kept = join(docs, `${'a'.repeat(64)}.apk`);
    const removed = join(docs, `${packageDigest}.apk`);
    await writeFile(kept, 'other');
    await writeFile(removed, packageBytes);
    routes.json(
      versionPath,
      offer({ version: `v7.4.2+${installedBuild}`, url: 'u', hash_sum: packageDigest }),
    );
    expect(await check()).toBeNull();
    expect(await documents()).toEqual([`${'a'.repeat(64)}.apk`]);
  });

  // Builds 1 and 0 are not above the installed build, so neither is offered.
  it.each([
    ['no build part (build 1)', '7.4.2'],
    ['a build that is not a number (build 0)', '7.4.2+x'],
  ])('offers nothing for a version with %s', async (_case, version) => {
    routes.json(versionPath, offer({ version, url: 'u' }));
    expect(await check()).toBeNull();
  });

  // The missing page needs no arrangement because the routes were reset. The row with "200" as
  // text carries build 999, so only the strict comparison of the code keeps it from being offered.
  // Rows without a server message expect the fallback text.
  it.each([
    ['a status other than 200', () => routes.json(versionPath, offer({}), 500), 'HTTP 500'],
    ['a missing page', () => undefined, 'HTTP 404'],
    [
      'a body that is not JSON',
      () => routes.routes.set(versionPath, (_q, res) => void res.end('<html>')),
      'JSON',
    ],
    [
      '"code" as text',
      () => routes.json(versionPath, { code: '200', data: { version: '7.4.2+999', url: 'u' } }),
      'The version check failed',
    ],
    [
      'the server message',
      () => routes.json(versionPath, { code: 401, message: '未登录', data: null }),
      '未登录',
    ],
    ['no data', () => routes.json(versionPath, { code: 200 }), 'The version check failed'],
    [
      'a record of the wrong type',
      () => routes.json(versionPath, offer({ version: 7, url: 'u' })),
      'version',
    ],
  ])('fails for %s', async (_case, arrange, message) => {
    arrange();
    await expect(check()).rejects.toThrow(message);
    // The manager logs the error before rethrowing it, so a failed check must leave a trace as
    // well as reject.
    expect(log.lines).toContainEqual(expect.stringMatching(/^Update check failed: /));
  });

  // The installed build is parsed before the request is sent, so a bad one must fail without any
  // traffic even though a newer version is on offer.
  it('fails when the installed build number is not an integer', async () => {
    installPlugins({
      packageInfo: {
        fromPlatform: async () => ({ ...(await nodePackageInfo.fromPlatform()), buildNumber: 'x' }),
      },
    });
    routes.json(versionPath, offer({ version: '7.4.2+999', url: 'u' }));
    await expect(check()).rejects.toThrow();
    expect(server.received).toHaveLength(0);
  });
});

describe('downloadApk', () => {
  const url = () => `${server.origin}/app.apk`;

  // The digest keeps its upper case in the file name, while the comparison lowers it to match the
  // computed lower-case one.
  it('downloads and verifies against a digest given in upper case', async () => {
    const fractions: number[] = [];
    const digest = packageDigest.toUpperCase();
    const path = await new UpdateManager().downloadApk(url(), (f) => fractions.push(f), digest);
    expect(path).toBe(join(docs, `${digest}.apk`));
    expect((await readFile(path)).equals(packageBytes)).toBe(true);
    expect(fractions.at(-1)).toBe(1);
    // Comparing with a sorted copy proves that progress never goes backwards.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
  });

  it('reuses a verified package for the same digest and replaces a damaged one', async () => {
    const manager = new UpdateManager();
    const path = await manager.downloadApk(url(), () => undefined, packageDigest);
    expect(await manager.checkExistingFile(packageDigest)).toBe(path);

    // Cutting the file to 1,000 bytes changes its digest while its name still matches, so only
    // rehashing can notice the damage. The single recorded request shows that neither check went
    // to the server.
    await writeFile(path, packageBytes.subarray(0, 1000));
    expect(await manager.checkExistingFile(packageDigest)).toBeNull();
    expect(await documents()).toEqual([]);
    expect(routes.received('/app.apk')).toHaveLength(1);
  });

  // The download itself completes for this 404 answer, so the digest check is what rejects the
  // page and removes the file.
  it('rejects a 404 page and deletes it', async () => {
    await expect(
      new UpdateManager().downloadApk(`${server.origin}/gone.apk`, () => undefined, packageDigest),
    ).rejects.toThrow(digestMismatch);
    expect(await documents()).toEqual([]);
  });

  // Null and the empty text both count as no digest, so both names come from the clock in
  // milliseconds.
  it('names packages without a digest apart', async () => {
    const manager = new UpdateManager();
    const first = await manager.downloadApk(url(), () => undefined, null);
    const second = await manager.downloadApk(url(), () => undefined, '');
    expect(first).not.toBe(second);
    expect(await documents()).toEqual([first, second].map((p) => p.slice(docs.length + 1)).sort());
    for (const name of await documents()) expect(name).toMatch(/^update_\d+\.apk$/);
  });

  // None of these is exactly 64 hexadecimal digits; the slice, for instance, leaves 63. Each one
  // therefore yields no digest path: the lookup returns null, and the download goes to a
  // clock-based name, fails the comparison and is deleted.
  it.each([
    '../../escape',
    `../${packageDigest.slice(1)}`,
    packageDigest.slice(1),
    `${packageDigest}/../../escape`,
    `/${packageDigest}`,
  ])('never lets the digest %p name a file', async (digest) => {
    const outside = join(root, 'escape.apk');
    await writeFile(outside, packageBytes);
    const manager = new UpdateManager();
    expect(await manager.checkExistingFile(digest)).toBeNull();
    await expect(manager.downloadApk(url(), () => undefined, digest)).rejects.toThrow(
      digestMismatch,
    );
    // Build 1 is not newer, so this check reaches the clean-up step with the same digest. The file
    // outside must survive it, and the root must gain no new entry.
    routes.json(versionPath, offer({ version: '7.4.2+1', url: 'u', hash_sum: digest }));
    await manager.checkUpdate(server.origin + versionPath, {});
    expect(await documents()).toEqual([]);
    expect((await readFile(outside)).equals(packageBytes)).toBe(true);
    expect((await readdir(root)).sort()).toEqual(['escape.apk', 'velunaxis']);
  });

  // SDK 30 lies in the range that needs the permission. The refusal must come before the download
  // starts, hence no received request.
  it('fails without the storage permission', async () => {
    installPlugins({
      deviceInfo: deviceInfoWithSdk(30),
      permissions: scriptedPermissions('denied', 'denied').plugin,
    });
    await expect(new UpdateManager().downloadApk(url(), () => undefined, null)).rejects.toThrow(
      'Storage permission was not granted, so the file cannot be downloaded',
    );
    expect(server.received).toHaveLength(0);
  });

  // An empty body stands for an answer without a reason and is sent with status 503; the other row
  // sends its JSON with status 500.
  it.each([
    ['its envelope message', { code: 500, message: '服务器维护中' }, '服务器维护中'],
    ['no reason', '', 'The server answered with HTTP status 503'],
  ])("fails with the server's reason for an error status: %s", async (_case, body, reason) => {
    routes.routes.set('/broken.apk', (_q, res) => {
      res.statusCode = body === '' ? 503 : 500;
      res.end(body === '' ? '' : JSON.stringify(body));
    });
    // Passing an Error compares the whole message, whereas a plain string would also match a part
    // of it.
    await expect(
      new UpdateManager().downloadApk(`${server.origin}/broken.apk`, () => undefined, null),
    ).rejects.toThrow(new Error(reason));
    expect(await documents()).toEqual([]);
  });
});

// The columns are SDK level, current status, answer to a request, expected result and expected
// plugin calls. Levels 33 and 32 sit on either side of the limit: 33 succeeds without a call
// despite "denied", while 32 looks up the status. A request follows only when that status is not
// granted.
describe('requestStoragePermission', () => {
  it.each([
    [33, 'denied', 'denied', true, []],
    [32, 'granted', 'denied', true, ['status']],
    [29, 'denied', 'granted', true, ['status', 'request']],
    [29, 'denied', 'permanentlyDenied', false, ['status', 'request']],
  ] as const)(
    'SDK %d with status %s and request %s: %p after %p',
    async (sdk, status, requested, granted, calls) => {
      const permissions = scriptedPermissions(status, requested);
      installPlugins({ deviceInfo: deviceInfoWithSdk(sdk), permissions: permissions.plugin });
      expect(await new UpdateManager().requestStoragePermission()).toBe(granted);
      expect(permissions.calls).toEqual(calls);
    },
  );

  // A failed lookup counts as level 0, which leads to the permission branch. The status is already
  // granted, so no request follows.
  it('asks when the SDK level is unknown', async () => {
    const permissions = scriptedPermissions('granted', 'granted');
    installPlugins({
      deviceInfo: deviceInfoWithSdk(new Error('no device')),
      permissions: permissions.plugin,
    });
    expect(await new UpdateManager().requestStoragePermission()).toBe(true);
    expect(permissions.calls).toEqual(['status']);
  });
});

describe('installApk', () => {
  it('hands the package to the installer and fails with any status but success', async () => {
    const path = join(docs, 'update_1.apk');
    await writeFile(path, packageBytes);
    const manager = new UpdateManager();
    await expect(manager.installApk(path)).resolves.toBeUndefined();
    // /bin/false exits with 1, which the manager has to report as installer status 1.
    installPlugins({
      installer: nodeInstaller('/bin/false', () => stateDir('documents', { XDG_STATE_HOME: root })),
    });
    await expect(manager.installApk(path)).rejects.toThrow(
      new InstallFailure((l) => l.updateInstallFailed(1)),
    );
    installPlugins({
      installer: nodeInstaller('', () => stateDir('documents', { XDG_STATE_HOME: root })),
    });
    await expect(manager.installApk(path)).rejects.toThrow('The installer failed (status 7)');
    expect(log.lines).toContain('Installer status: failureIncompatible (7)');
    // Null means that no status came back at all, which must not pass for the success code 0.
    installPlugins({ installer: { installApk: async () => null } });
    await expect(manager.installApk(path)).rejects.toThrow('The installer reported no result');
  });

  it('fails for a missing file', async () => {
    const path = join(docs, 'missing.apk');
    await expect(new UpdateManager().installApk(path)).rejects.toThrow(
      `The package file is missing: ${path}`,
    );
  });

  // Codes 0 to 7 map to themselves; 8 and -1 lie just outside that range and become unknown.
  it.each([
    [0, InstallStatus.success],
    [3, InstallStatus.failureAborted],
    [7, InstallStatus.failureIncompatible],
    [8, InstallStatus.unknown],
    [-1, InstallStatus.unknown],
  ])('maps status code %d', (code, status) => {
    expect(installStatusFromCode(code)).toBe(status);
  });
});

/**
 * Gives fixed answers and records the order of calls, so a test can tell a status lookup from a
 * request that would prompt the user.
 */
function scriptedPermissions(status: PermissionStatus, requested: PermissionStatus) {
  const calls: string[] = [];
  const plugin: PermissionsPlugin = {
    status: async () => {
      calls.push('status');
      return status;
    },
    request: async () => {
      calls.push('request');
      return requested;
    },
  };
  return { calls, plugin };
}

/**
 * An Error argument makes the lookup itself fail; a number replaces only the SDK level in the
 * host's device data.
 */
function deviceInfoWithSdk(sdk: number | Error): DeviceInfoPlugin {
  return {
    androidInfo: async () => {
      if (sdk instanceof Error) throw sdk;
      return { ...(await nodeDeviceInfo.androidInfo()), sdkInt: sdk };
    },
  };
}

describe('against the dev server', () => {
  let dev: DevServer;
  beforeAll(async () => {
    dev = await startDevServer();
  });
  afterAll(() => dev.close());

  // No digest is sent along, so the one found in the later offer must have been derived by the
  // server from the package bytes.
  const publish = async (version: string) => {
    const answer = await call(dev, 'PUT', '/__admin/update', {
      json: { version, file_base64: packageBytes.toString('base64') },
    });
    expect(answer.status).toBe(200);
  };

  it('offers, downloads, reuses, installs and finally cleans up a published package', async () => {
    // UpdateHelper takes no address or token as arguments but reads both from storage, so they
    // must be stored before the first check.
    await StorageReader.setStringOnce('api_base_url', dev.url);
    await StorageReader.setStringOnce('auth_access_token', (await signIn(dev)).token);
    await publish(`7.4.2+${installedBuild + 1}`);
    const offers: [UpdateInfo, UpdateManager][] = [];
    const context = {
      mounted: true,
      showUpdateDialog: (...offer: [UpdateInfo, UpdateManager]) => void offers.push(offer),
    };

    // Passing false ignores the 30-minute interval; with true, the second check below would be
    // skipped.
    await UpdateHelper.checkUpdate(context, false);
    expect(offers).toHaveLength(1);
    const [info, manager] = offers[0]!;
    expect(info.sha256).toBe(packageDigest);
    const path = await manager.downloadApk(info.downloadUrl, () => undefined, info.sha256);
    expect(await manager.checkExistingFile(info.sha256)).toBe(path);
    await manager.installApk(path);

    // The same bytes published under the installed build keep their digest, so the check offers
    // nothing and cleans up the file downloaded above.
    await publish(`7.4.2+${installedBuild}`);
    await UpdateHelper.checkUpdate(context, false);
    // UpdateHelper swallows errors, so an unchanged offer count alone could also mean a failed
    // check. The empty directory shows that the check got as far as the clean-up.
    expect(offers).toHaveLength(1);
    expect(await documents()).toEqual([]);
  });
});
