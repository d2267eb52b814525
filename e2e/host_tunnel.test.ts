/*
 * Signs in from inside a browser page and brings up a real tunnel through the host, using the
 * app's own classes from `window.__velunaxisTestHooks` and not its screens. The dev server
 * supplies the users and the route, the gateway asks the dev server's state about each tunnel
 * login, and the host serves the page. Engine callbacks collect what happens in `window.__seen`,
 * which the test polls from outside. The engine is kept on `window.__engine` so that later calls
 * can disconnect and then release it.
 */
import type { Browser, Page } from 'playwright-core';

import type { Gateway } from '../devserver/gateway/gateway';
import { startDevServer, type DevServer } from '../devserver/server';
import { acquireGateway } from '../test/gateway';
import { echoThroughTunnel } from '../test/tunnel_echo';
import { serveAppThroughHost, type ServedApp } from './app_host';
import { launchChromium } from './browser';

// Another test process may hold the machine's one gateway for a while.
jest.setTimeout(300_000);

/**
 * What the engine's callbacks have reported so far. The byte counts are the latest values and not
 * sums, while stages and log lines are appended in the order they arrive.
 */
interface Seen {
  stages: string[];
  byteIn: number;
  byteOut: number;
  logs: string[];
}

let devServer: DevServer;
let gateway: Gateway;
let app: ServedApp;
let browser: Browser;

// The order counts: the gateway's login check needs the dev server, the dev server can hand out
// the profile only once the gateway exists, and the host needs the dev server's address.
beforeAll(async () => {
  devServer = await startDevServer({ port: 0 });
  gateway = await acquireGateway(async (username, password) =>
    devServer.state.checkTunnelLogin(username, password),
  );
  devServer.state.registeredProfile = gateway.clientProfile;
  app = await serveAppThroughHost({ serverUrl: devServer.url, testHooks: true });
  browser = await launchChromium();
});

// Closes in the reverse order of the start, so nothing loses a part it still depends on. Each
// optional call covers a start that stopped half-way.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await gateway?.close();
  await devServer?.close();
});

/**
 * The page returns plain data and the cast is not checked at run time, so `Seen` must be kept in
 * step with the object built in the script below.
 */
const seen = (page: Page) => page.evaluate('window.__seen') as Promise<Seen>;

describe('the app in the browser, through the host', () => {
  it('signs in against the dev server with its secrets sealed, and brings a real tunnel up from the page', async () => {
    const demo = devServer.state.users[0]!;
    const server = new URL(devServer.url);
    const page = await browser.newPage();
    page.setDefaultTimeout(60_000);
    await page.goto(app.url);
    // The hooks exist only once the app's code has run, which can be after `goto` has resolved.
    await page.waitForFunction('window.__velunaxisTestHooks !== undefined');

    // Plain scripts: functions would go through the test's transpiler first.
    const signedIn = (await page.evaluate(`(async () => {
      const { ApiSessionManager, LoginCredentials, plugins } = window.__velunaxisTestHooks;
      const manager = new ApiSessionManager();
      const session = await manager.login(new LoginCredentials(
        ${JSON.stringify(demo.name)}, ${JSON.stringify(demo.password)},
        ${JSON.stringify(demo.company)}, ${JSON.stringify(demo.network)},
        ${JSON.stringify(`${server.protocol}//${server.hostname}`)}, ${JSON.stringify(server.port)},
        false, false));
      const routes = await manager.apiService.loadUserRouteInfo();
      const [name, route] = [...routes.data.entries()][0];
      const seen = { stages: [], byteIn: 0, byteOut: 0, logs: [] };
      window.__seen = seen;
      const engine = plugins().openvpnEngine.createClient({
        onStage: (stage) => seen.stages.push(stage),
        onTraffic: (record) => { seen.byteIn = Number(record.byteIn); seen.byteOut = Number(record.byteOut); },
        onLog: (line) => seen.logs.push(line),
      });
      window.__engine = engine;
      await engine.initialize({ groupIdentifier: 'g', providerBundleIdentifier: 'p', localizedDescription: 'd' });
      await engine.connect({
        config: route.config, name,
        username: session.username + '@' + session.network,
        password: session.vpnPassword, bypassPackages: [], certIsRequired: false,
      });
      // The session's secrets are kept sealed, under a key the host holds: the page has none.
      const raw = JSON.stringify({ ...localStorage });
      const databases = (await indexedDB.databases()).map((db) => db.name);
      return {
        name,
        token: session.accessToken.length > 0,
        storedToken: raw.includes('velunaxis.auth_access_token'),
        secretsInStorage: [session.accessToken, session.vpnPassword].filter((s) => raw.includes(s)).length,
        sealed: raw.includes('sealed:v1:'),
        databases,
      };
    })()`)) as Record<string, unknown>;
    // `storedToken` finds the key's name in storage while `secretsInStorage` looks for the values,
    // so together they show that the token is kept but not readable. An empty database list rules
    // out IndexedDB as a second place for secrets or a key.
    expect(signedIn).toEqual({
      name: expect.any(String),
      token: true,
      storedToken: true,
      secretsInStorage: 0,
      sealed: true,
      databases: [],
    });

    // The end of `connect` is not taken as a working tunnel; the reported stage is, and the echo
    // then proves that data passes.
    await page.waitForFunction('window.__seen.stages.includes("connected")');
    expect((await echoThroughTunnel(gateway, 'hello intranet')).toString()).toBe('hello intranet');
    // The counters arrive through a callback, so they may lag behind the echo that caused them.
    await page.waitForFunction('window.__seen.byteIn > 0 && window.__seen.byteOut > 0');
    const { logs } = await seen(page);
    expect(logs.some((line) => line.includes('ifconfig 10.231.8.'))).toBe(true);

    await page.evaluate('window.__engine.disconnect()');
    // The engine is released only after it has reported the end, since the callbacks must still be
    // able to deliver that stage.
    await page.waitForFunction('window.__seen.stages.includes("disconnected")');
    await page.evaluate('window.__engine.release()');
    await page.close();
  });
});
