import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';

import { BridgeClient, memoryCredentialStore } from '../src/plugins/bridge/client';
import { hostBridgeSchema } from '../src/plugins/bridge/host_bridge_schema';
import { schemaChecks } from '../src/plugins/bridge/schema';
import { eventually } from '../test/eventually';
import { pageSocket } from '../test/test_host';
import { startAppStack, type AppStack } from './app_stack';
import { expectNoAxeViolations } from './axe';

// How a browser gets in, and what a page of another local user on another port can get
// out of the user's browser: nothing that opens the bridge.

let stack: AppStack;
let attacker: Server;
let attackerOrigin: string;
/** Everything the other user's server was sent, verbatim. */
const received: string[] = [];

/** The other user's page: it tries the host's bridge from its own origin and reports back. */
const attackerPage = (hostOrigin: string) => `<!doctype html><html><body><script>
const report = (what) => fetch('/report', { method: 'POST', body: String(what) });
const ws = new WebSocket(${JSON.stringify(hostOrigin.replace('http', 'ws') + '/__bridge')});
ws.onopen = () => ws.send(JSON.stringify({ kind: 'present', credential: document.cookie }));
ws.onmessage = (event) => report('bridge said ' + event.data);
ws.onclose = (event) => report('bridge closed ' + event.code);
report('cookies ' + document.cookie + ' storage ' + JSON.stringify(localStorage));
</script></body></html>`;

beforeAll(async () => {
  stack = await startAppStack({ testHooks: true });
  attacker = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      received.push(`${request.method} ${request.url}`, JSON.stringify(request.headers), body);
      response.writeHead(200, { 'Content-Type': 'text/html' }).end(attackerPage(stack.app.origin));
    });
  });
  await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
  attackerOrigin = `http://127.0.0.1:${(attacker.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => attacker?.close(resolve));
  await stack?.close();
});

const contexts: BrowserContext[] = [];
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

async function openIn(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  page.on('pageerror', (error) => stack.pageErrors.push(error.message));
  await page.goto(url);
  return page;
}

async function newContext(): Promise<BrowserContext> {
  const context = await stack.browser.newContext({ reducedMotion: 'reduce' });
  contexts.push(context);
  return context;
}

/** Whether the page reaches the host through the bridge (a page left out is sent away first). */
const reachesHost = (page: Page) =>
  page.evaluate(`window.__velunaxisTestHooks.plugins().packageInfo.fromPlatform()
    .then((info) => typeof info.version === 'string', () => false)`) as Promise<boolean>;

/** Tries `secret` as a credential and as a launch secret, from the host's own origin. */
async function opensTheBridge(secret: string): Promise<boolean> {
  const attempt = async (options: { launch?: string; credential?: string }) => {
    const credentials = memoryCredentialStore();
    credentials.set(options.credential ?? null);
    const client = new BridgeClient({
      checks: schemaChecks(hostBridgeSchema),
      url: `${stack.app.origin.replace('http', 'ws')}/__bridge`,
      launch: options.launch,
      credentials,
      openSocket: pageSocket(stack.app.origin),
    });
    try {
      await client.connect();
      return true;
    } catch {
      return false;
    } finally {
      client.close();
    }
  };
  return (await attempt({ credential: secret })) || (await attempt({ launch: secret }));
}

describe('getting in', () => {
  it('a link lets one browser in, for reloads and more tabs; its second use shows how to get in', async () => {
    const link = stack.app.url;
    const user = await newContext();
    const first = await openIn(user, link);
    await first.getByTestId('app-root').waitFor();
    await expect(reachesHost(first)).resolves.toBe(true);
    // The secret leaves the address bar at once; the kept credential is the origin's.
    expect(first.url()).toBe(`${stack.app.origin}/`);
    await first.reload();
    await expect(reachesHost(first)).resolves.toBe(true);
    const second = await openIn(user, `${stack.app.origin}/`);
    await expect(reachesHost(second)).resolves.toBe(true);

    for (const locale of ['en-US', 'zh-CN']) {
      const other = await stack.browser.newContext({ locale });
      contexts.push(other);
      const again = await openIn(other, link);
      await again.waitForURL(`${stack.app.origin}/__denied`);
      await again.getByRole('heading', { name: 'Open a new link from the host' }).waitFor();
      await again.getByRole('heading', { name: '请从主机获取新链接' }).waitFor();
      await expect(again.getByText('npm run --silent new-link').count()).resolves.toBe(2);
      await expectNoAxeViolations(again, `denied page (${locale})`);
    }
    // The first browser is still in.
    await expect(reachesHost(first)).resolves.toBe(true);
  });

  it('a bare address without a link shows how to get in', async () => {
    const page = await openIn(await newContext(), `${stack.app.origin}/`);
    await page.waitForURL(`${stack.app.origin}/__denied`);
  });
});

describe('a page of another user on another loopback port', () => {
  it('gets nothing from the browser that opens the bridge', async () => {
    const user = await newContext();
    const app = await openIn(user, stack.app.url);
    await expect(reachesHost(app)).resolves.toBe(true);
    const credential = (await app.evaluate(
      'localStorage.getItem("velunaxis-host-credential")',
    )) as string;
    expect(credential).toMatch(/^[\w-]{43}$/);

    // The user follows a link to the other user's page, in the same browser.
    const lure = await openIn(user, `${attackerOrigin}/changelog`);
    await eventually(
      "the other user's page to report",
      () => received.some((text) => text.startsWith('bridge closed')),
      10_000,
    );
    await lure.close();

    const everything = received.join('\n');
    expect(everything).not.toContain(credential);
    expect(everything).not.toContain('bridge said');
    // Nothing it was sent, however it is cut up, opens the bridge.
    const pieces = new Set(everything.split(/[^\w-]+/).filter((piece) => piece.length >= 16));
    for (const piece of pieces) await expect(opensTheBridge(piece)).resolves.toBe(false);
    // The same check does let the user's own credential in.
    await expect(opensTheBridge(credential)).resolves.toBe(true);
    await expect(reachesHost(app)).resolves.toBe(true);
  });
});
