import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Fixture } from '../devserver/fixture';
import type { Gateway } from '../devserver/gateway/gateway';
import { startDevServer, type DevServer } from '../devserver/server';
import { call } from '../test/dev_server';
import { acquireGateway } from '../test/gateway';
import { serveAppThroughHost, type ServedApp } from './app_host';
import { launchChromium } from './browser';

export interface AppStackOptions {
  /** Start the machine's VPN gateway too (waits while another test file holds it). */
  gateway?: boolean;
  /** Expose the page's test hooks (services reachable from `page.evaluate`). */
  testHooks?: boolean;
  /** The program the host hands downloaded packages to. */
  installer?: string;
  /** The dev server's data; the demo fixture when not given. */
  fixture?: Fixture;
  /** The openvpn program the host's engine runs (a missing one: the engine cannot start). */
  openvpnProgram?: string;
}

export interface NewPageOptions {
  /** The browser's language, e.g. "en-US" or "zh-CN". */
  locale?: string;
  colorScheme?: 'light' | 'dark';
  /** The launch link to open (a fresh one of `app.url` when not given). */
  link?: string;
  /** A script the page runs before its own, from the first navigation on. */
  initScript?: string;
}

/** What a browser test file drives: the real servers behind the web build, and a browser. */
export interface AppStack {
  readonly devServer: DevServer;
  /** Present when the stack was started with `gateway: true`. */
  readonly gateway: Gateway | null;
  readonly app: ServedApp;
  readonly browser: Browser;
  /** Errors thrown in any page of this stack, for a test to assert there were none. */
  readonly pageErrors: string[];
  /** A page in a context of its own (fresh storage), with the app open on the login screen or further. */
  newPage(options?: NewPageOptions): Promise<Page>;
  /** Signs in through the real login screen; resolves once the signed-in screens show. */
  signIn(page: Page, user?: string, password?: string): Promise<void>;
  /** Expires every session of `username` at the dev server. */
  expireSessions(username?: string): Promise<void>;
  close(): Promise<void>;
}

/** The gate's signed-in branch; it is on the page while someone is signed in. */
export function signedInView(page: Page) {
  return page.getByTestId('app-entry-signed-in');
}

/** Where the dev server's address and port go in the login form. */
export function serverAddressOf(devServer: DevServer): { serverUrl: string; port: string } {
  const url = new URL(devServer.url);
  return { serverUrl: `${url.protocol}//${url.hostname}`, port: url.port };
}

/**
 * Opens the server settings sheet through the settings menu and saves the given values;
 * fields left out keep what they show.
 */
export async function saveServerSettings(
  page: Page,
  values: { company?: string; serverUrl?: string; port?: string; network?: string },
): Promise<void> {
  await page.getByRole('button', { name: /^(Settings|设置)$/ }).click();
  await page.getByRole('menuitem', { name: /Server Settings|服务器设置/ }).click();
  const fields: [string | undefined, RegExp][] = [
    [values.company, /^(Company|企业)$/],
    [values.serverUrl, /^(Server URL|服务器地址)$/],
    [values.port, /^(Port|端口)$/],
    [values.network, /^(Network|网络名称)$/],
  ];
  for (const [value, name] of fields) {
    if (value !== undefined) await page.getByRole('textbox', { name }).fill(value);
  }
  await page.getByRole('button', { name: /^(Save|保存)$/ }).click();
  await page.getByRole('button', { name: /^(Save|保存)$/ }).waitFor({ state: 'detached' });
}

/**
 * Starts, for one test file, the dev server with the demo fixture, optionally the VPN
 * gateway checking the dev server's users, the host serving the web build, and a browser.
 * Call it in `beforeAll` and `close()` in `afterAll`.
 */
export async function startAppStack(options: AppStackOptions = {}): Promise<AppStack> {
  const stops: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) await stop().catch(() => undefined);
  };
  try {
    const devServer = await startDevServer({ port: 0, fixture: options.fixture });
    stops.push(() => devServer.close());
    // The demo data publishes a newer version, whose offer would cover every screen under
    // test; a test about updates publishes its own.
    devServer.state.update = null;
    let gateway: Gateway | null = null;
    if (options.gateway) {
      const started = await acquireGateway(async (username, password) =>
        devServer.state.checkTunnelLogin(username, password),
      );
      gateway = started;
      stops.push(() => started.close());
      devServer.state.registeredProfile = started.clientProfile;
    }
    const app = await serveAppThroughHost({
      serverUrl: devServer.url,
      testHooks: options.testHooks,
      installer: options.installer,
      openvpnProgram: options.openvpnProgram,
    });
    stops.push(() => app.close());
    const browser = await launchChromium();
    stops.push(() => browser.close());
    const pageErrors: string[] = [];
    const contexts = new Set<BrowserContext>();

    const stack: AppStack = {
      devServer,
      gateway,
      app,
      browser,
      pageErrors,
      async newPage({ locale = 'en-US', colorScheme = 'light', link = app.url, initScript } = {}) {
        const context = await browser.newContext({ locale, colorScheme, reducedMotion: 'reduce' });
        if (initScript !== undefined) await context.addInitScript({ content: initScript });
        contexts.add(context);
        context.on('close', () => contexts.delete(context));
        const page = await context.newPage();
        page.setDefaultTimeout(15_000);
        page.on('pageerror', (error) => pageErrors.push(error.message));
        await page.goto(link);
        await page.getByTestId('app-root').waitFor();
        // Until the page has traded its launch secret, a reload or a new address would be refused.
        if (new URL(link).hash.includes('launch=')) {
          await page.waitForFunction("localStorage.getItem('velunaxis-host-credential') !== null");
        }
        return page;
      },
      async signIn(page, user = 'demo', password = 'demo123') {
        const username = page.getByRole('textbox', { name: /^(Username|用户名)$/ });
        await username.waitFor();
        await saveServerSettings(page, serverAddressOf(devServer));
        await username.fill(user);
        await page.getByRole('textbox', { name: /^(Password|密码)$/ }).fill(password);
        await page.getByRole('button', { name: /^(LOG IN|登 录)$/ }).click();
        await signedInView(page).waitFor();
      },
      async expireSessions(username = 'demo') {
        const answer = await call(devServer, 'POST', '/__admin/tokens/expire', {
          json: { username },
        });
        if (answer.status !== 200) throw new Error(`expiring sessions failed: ${answer.text}`);
      },
      async close() {
        for (const context of [...contexts]) await context.close().catch(() => undefined);
        await stopAll();
      },
    };
    return stack;
  } catch (error) {
    await stopAll();
    throw error;
  }
}
