import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevServer, type DevServer } from '../devserver/server';
import { startHost, type RunningHost } from '../host/host_app';
import { createHostPlugins } from '../host/host_plugins';
import { launchChromiumWithProfile } from './browser';

// The credentials the app keeps in the browser profile are sealed with a key that only the
// host holds: a copy of the profile opens nothing without that host's state directory.

jest.setTimeout(120_000);

let root: string;
let devServer: DevServer;
let port = 0;
const hosts: RunningHost[] = [];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'velunaxis-profile-'));
  devServer = await startDevServer({ port: 0 });
});

afterAll(async () => {
  for (const host of hosts) await host.close();
  await devServer?.close();
  await rm(root, { recursive: true, force: true });
});

/** A host on the one port of this file (the page's storage belongs to its origin). */
async function hostWithState(state: string): Promise<RunningHost> {
  const host = await startHost({
    port,
    serverUrl: devServer.url,
    distDir: join(__dirname, '..', 'dist'),
    plugins: await createHostPlugins({ XDG_STATE_HOME: join(root, state) }),
    testHooks: true,
    log: () => undefined,
  });
  port = Number(new URL(host.origin).port);
  hosts.push(host);
  return host;
}

async function stop(host: RunningHost): Promise<void> {
  hosts.splice(hosts.indexOf(host), 1);
  await host.close();
}

/** Every file below `dir`, as bytes. */
async function filesBelow(dir: string): Promise<Buffer[]> {
  const found: Buffer[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) {
      found.push(await readFile(join(entry.parentPath, entry.name)).catch(() => Buffer.alloc(0)));
    }
  }
  return found;
}

/** In the page: the stored credentials, each as the key store opens it (or why it cannot). */
const openStored = `(async () => {
  const { plugins } = window.__velunaxisTestHooks;
  const out = {};
  for (const key of ['auth_access_token', 'auth_vpn_password']) {
    const raw = JSON.parse(localStorage.getItem('velunaxis.' + key) ?? 'null');
    out[key] = raw === null ? 'absent'
      : await plugins().keyStore.open(raw.value).then((plain) => 'opened:' + plain, () => 'refused');
  }
  return out;
})()`;

async function openProfile(dir: string, host: RunningHost) {
  const context = await launchChromiumWithProfile(dir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(30_000);
    await page.goto(host.url);
    await page.waitForFunction('window.__velunaxisTestHooks !== undefined');
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

describe('credentials in the browser profile', () => {
  it('open only with the host that sealed them, never from a copy of the profile alone', async () => {
    const profile = join(root, 'profile');
    const host = await hostWithState('host-a');
    const demo = devServer.state.users[0]!;
    const server = new URL(devServer.url);
    const first = await openProfile(profile, host);
    const session = (await first.page.evaluate(`(async () => {
      const { ApiSessionManager, LoginCredentials } = window.__velunaxisTestHooks;
      const session = await new ApiSessionManager().login(new LoginCredentials(
        ${JSON.stringify(demo.name)}, ${JSON.stringify(demo.password)},
        ${JSON.stringify(demo.company)}, ${JSON.stringify(demo.network)},
        ${JSON.stringify(`${server.protocol}//${server.hostname}`)}, ${JSON.stringify(server.port)},
        false, false));
      return { token: session.accessToken, password: session.vpnPassword };
    })()`)) as { token: string; password: string };
    const opened = {
      auth_access_token: `opened:${session.token}`,
      auth_vpn_password: `opened:${session.password}`,
    };
    expect(await first.page.evaluate(openStored)).toEqual(opened);
    await first.context.close();
    await stop(host);

    // The profile as an attacker would copy it off the disk.
    const copy = join(root, 'profile-copy');
    await cp(profile, copy, { recursive: true });
    const files = await filesBelow(copy);
    const anywhere = (text: string) =>
      files.some(
        (bytes) =>
          bytes.includes(Buffer.from(text)) || bytes.includes(Buffer.from(text, 'utf16le')),
      );
    expect(anywhere('sealed:v1:')).toBe(true);
    expect([session.token, session.password].filter(anywhere)).toEqual([]);
    const key = await readFile(join(root, 'host-a', 'velunaxis', 'keys', 'credentials.key'));
    const keyForms = [key, Buffer.from(key.toString('base64')), Buffer.from(key.toString('hex'))];
    expect(files.some((bytes) => keyForms.some((form) => bytes.includes(form)))).toBe(false);

    // The copy against a host without that key: nothing opens.
    const stranger = await hostWithState('host-b');
    const second = await openProfile(copy, stranger);
    expect(await second.page.evaluate(openStored)).toEqual({
      auth_access_token: 'refused',
      auth_vpn_password: 'refused',
    });
    await second.context.close();
    await stop(stranger);

    // The same copy with the sealing host's state: the values were there all along.
    const owner = await hostWithState('host-a');
    const third = await openProfile(copy, owner);
    expect(await third.page.evaluate(openStored)).toEqual(opened);
    await third.context.close();
  });
});
