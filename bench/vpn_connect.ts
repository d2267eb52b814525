// Time from the start request to a connected tunnel: through the engine against the openvpn
// program started by hand with the same profile and credentials, in rotation, in one run. Each
// path's fast and slow connects are reported apart, with the share of slow ones.
//   npm run bench:vpn -- [rounds]
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { startGateway, type Gateway } from '../devserver/gateway/gateway';
import { startDevServer } from '../devserver/server';
import { serveAppThroughHost } from '../e2e/app_host';
import { launchChromium } from '../e2e/browser';
import { LinuxOpenVpnEngine } from '../host/openvpn/linux_openvpn_engine';
import { requireOpenVpnEnvironment } from '../host/openvpn/openvpn_environment';
import { TunnelHelperEngine } from '../host/tunnel_helper_engine';
import { connectParams, initializeParams, recordingClient } from '../test/engine_client';

const run = promisify(execFile);
const username = 'bench@test';
const password = randomBytes(12).toString('hex');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function throughEngine(engine: LinuxOpenVpnEngine, profile: string): Promise<number> {
  const { client, reached } = recordingClient(engine);
  await client.initialize(initializeParams);
  const start = performance.now();
  await client.connect(connectParams(profile, username, password));
  await reached('connected');
  const elapsed = performance.now() - start;
  await client.release();
  return elapsed;
}

async function byHand(openvpnPath: string, dir: string, profile: string): Promise<number> {
  const profileFile = join(dir, 'profile.ovpn');
  // The credentials wait in a named pipe, so the password never lands in a file. Opened for
  // reading and writing, the pipe takes them at once without waiting for openvpn.
  const authPipe = join(dir, 'auth.fifo');
  await run('mkfifo', ['-m', '600', authPipe]);
  const credentials = await open(authPipe, 'r+');
  // Writing the profile is part of starting by hand, as it is part of the engine's connect.
  const start = performance.now();
  try {
    await credentials.write(`${username}\n${password}\n`);
    await writeFile(profileFile, profile, { mode: 0o600 });
    const child = spawn(
      openvpnPath,
      ['--config', profileFile, '--auth-user-pass', authPipe, '--disable-dco'],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    const exited = once(child, 'exit');
    let output = '';
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Initialization Sequence Completed')) resolve();
      });
      void exited.then(() => reject(new Error('openvpn exited before connecting')));
    });
    const elapsed = performance.now() - start;
    child.kill('SIGTERM');
    await exited;
    return elapsed;
  } finally {
    await credentials.close();
    await rm(authPipe, { force: true });
  }
}

/** One way of bringing a tunnel up, timed from the request to the connected tunnel (ms). */
interface ConnectPath {
  name: string;
  connect: () => Promise<number>;
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 20);
  const openvpnPath = await requireOpenVpnEnvironment();
  await throughTheEngine(openvpnPath, rounds);
  await throughThePage(openvpnPath, rounds);
}

/**
 * The machine has one VPN gateway, which other test runs may hold: a wait for it is printed,
 * so that it is never taken for a slow connect (it comes before any measurement).
 */
function announceLockWait(line: string): void {
  if (line.startsWith('Waiting for')) console.log(line);
}

async function throughTheEngine(openvpnPath: string, rounds: number): Promise<void> {
  const gateway: Gateway = await startGateway({
    checkCredentials: async (user, pass) => user === username && pass === password,
    log: announceLockWait,
  });
  const dir = await mkdtemp(join(tmpdir(), 'velunaxis-bench-'));
  const engine = new LinuxOpenVpnEngine({ workRoot: async () => dir });
  // The reference first; every other path is compared with it.
  const paths: ConnectPath[] = [
    { name: 'openvpn by hand', connect: () => byHand(openvpnPath, dir, gateway.clientProfile) },
    { name: 'engine', connect: () => throughEngine(engine, gateway.clientProfile) },
  ];
  const times = paths.map(() => [] as number[]);
  try {
    for (let round = 0; round < rounds; round += 1) {
      // Rotate which goes first so that none always meets a freshly idle gateway.
      for (let step = 0; step < paths.length; step += 1) {
        const index = (round + step) % paths.length;
        times[index]!.push(await paths[index]!.connect());
      }
    }
  } finally {
    await engine.shutdown();
    await gateway.close();
    await rm(dir, { recursive: true, force: true });
  }
  console.log(`rounds: ${rounds}`);
  paths.forEach((path, i) => console.log(`${path.name} times (ms): ${list(times[i]!)}`));
  const reference = summary(times[0]!);
  paths.forEach((path, i) => {
    const own = summary(times[i]!);
    const ratio =
      i === 0
        ? ''
        : `, fast-mode median ${ratioText(own.fast, reference.fast)} × ${paths[0]!.name} (target ≤ 1.10)`;
    console.log(`${path.name}: ${describe(own)}${ratio}`);
  });
  const slowShares = times.map((t) => summary(t).slow.length / t.length);
  paths.slice(1).forEach((path, i) => {
    console.log(
      `${path.name} slow share ${percent(slowShares[i + 1]!)} vs ${paths[0]!.name} ${percent(slowShares[0]!)} (target: not higher)`,
    );
  });
}

/** A page of the web build, signed in as the demo user and showing the home screen. */
async function signedInPage(browser: Browser, appUrl: string, serverUrl: string): Promise<Page> {
  const context = await browser.newContext({ reducedMotion: 'reduce' });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await page.goto(appUrl);
  await page.waitForFunction('window.__velunaxisTestHooks !== undefined');
  const server = new URL(serverUrl);
  // The session is stored; the reload restores it and opens the signed-in screens.
  await page.evaluate(`(async () => {
    const { ApiSessionManager, LoginCredentials } = window.__velunaxisTestHooks;
    await new ApiSessionManager().login(new LoginCredentials('demo', 'demo123', 'qwe', 'test',
      ${JSON.stringify(`${server.protocol}//${server.hostname}`)}, ${JSON.stringify(server.port)},
      false, false));
  })()`);
  await page.reload();
  await readyToConnect(page);
  return page;
}

/**
 * Waits until the connect button takes a tap: it shows "CONNECT" before the engine has
 * started and the routes are in, and while the previous tunnel is still going down, and a tap
 * then does nothing.
 */
async function readyToConnect(page: Page): Promise<void> {
  await page
    .locator('[data-testid="connect-button"][aria-label="CONNECT"]:not([aria-disabled="true"])')
    .waitFor();
}

/** How long one connect through the page may take before the run fails. */
const connectTimeoutMs = 30_000;

/**
 * From the click on "CONNECT" until the page shows "DISCONNECT" and the tunnel's address (on
 * display, not merely in the document), timed in the page itself: the click is dispatched
 * there and the end is the DOM change that shows both (a mutation observer), so the browser
 * driver's own polling is not counted.
 */
async function connectThroughPage(page: Page): Promise<number> {
  const elapsed = (await page.evaluate(`new Promise((resolve, reject) => {
    const shown = () =>
      document.querySelector('[role="button"][aria-label="DISCONNECT"]') !== null &&
      document.querySelector('[data-testid="ip-address"]')?.checkVisibility() === true;
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(performance.now() - start);
    });
    // A connect that never comes up fails the run and says what the page shows.
    const timer = setTimeout(() => {
      observer.disconnect();
      const info = document.querySelector('[data-testid="connection-info"]');
      reject(new Error('no tunnel after ${connectTimeoutMs} ms; the page says: ' +
        (info === null ? '(no status line)' : info.textContent)));
    }, ${connectTimeoutMs});
    observer.observe(document.body, {
      subtree: true, childList: true, attributes: true, characterData: true,
    });
    const start = performance.now();
    document.querySelector('[role="button"][aria-label="CONNECT"]').click();
  })`)) as number;
  await page.getByRole('button', { name: 'DISCONNECT', exact: true }).click();
  await readyToConnect(page);
  return elapsed;
}

/**
 * The whole path through the app in the browser (the access check at the dev server, the
 * page, the bridge, the host, its root tunnel helper) against the openvpn program started by
 * hand, in turn. The tunnels run in the helper, as they do for a host started as root, the
 * way it is meant to run.
 */
async function throughThePage(openvpnPath: string, rounds: number): Promise<void> {
  const devServer = await startDevServer({ port: 0 });
  const gateway = await startGateway({
    checkCredentials: async (user, pass) =>
      (user === username && pass === password) || devServer.state.checkTunnelLogin(user, pass),
    log: announceLockWait,
  });
  devServer.state.registeredProfile = gateway.clientProfile;
  // No update offer: its dialog would cover the page.
  devServer.state.update = null;
  const app = await serveAppThroughHost({
    serverUrl: devServer.url,
    testHooks: true,
    openvpnEngine: await TunnelHelperEngine.start(),
  });
  const browser = await launchChromium();
  const dir = await mkdtemp(join(tmpdir(), 'velunaxis-bench-page-'));
  const pageTimes: number[] = [];
  const handTimes: number[] = [];
  try {
    const page = await signedInPage(browser, app.url, devServer.url);
    for (let round = 0; round < rounds; round += 1) {
      const pair = [
        async () => pageTimes.push(await connectThroughPage(page)),
        async () => handTimes.push(await byHand(openvpnPath, dir, gateway.clientProfile)),
      ];
      if (round % 2) pair.reverse();
      for (const step of pair) await step();
    }
  } finally {
    await browser.close();
    await app.close();
    await gateway.close();
    await devServer.close();
    await rm(dir, { recursive: true, force: true });
  }
  console.log(`through the page times (ms): ${list(pageTimes)}`);
  console.log(`openvpn by hand times (ms): ${list(handTimes)}`);
  const page = summary(pageTimes);
  const hand = summary(handTimes);
  console.log(
    `through the page: ${describe(page)}, ` +
      `fast-mode median ${ratioText(page.fast, hand.fast)} × openvpn by hand (target ≤ 1.5); ` +
      `median of all ${ratioText(median(pageTimes), median(handTimes))} ×`,
  );
  console.log(`openvpn by hand, same run: ${describe(hand)}`);
  console.log(
    `through the page slow share ${percent(page.slow.length / pageTimes.length)} vs ` +
      `openvpn by hand ${percent(hand.slow.length / handTimes.length)} (target: not higher)`,
  );
}

// A connect that meets a one-second retry of openvpn's (a push request, a deferred decision)
// takes a second longer than the rest: the two modes are reported apart.
const slowMs = 800;

const list = (times: number[]): string => times.map((t) => t.toFixed(0)).join(' ');
const percent = (share: number): string => `${(share * 100).toFixed(0)} %`;
const ratioText = (a: number, b: number): string =>
  Number.isFinite(a) && Number.isFinite(b) && b > 0 ? (a / b).toFixed(3) : 'n/a';

function summary(times: number[]) {
  const fast = times.filter((t) => t < slowMs);
  const slow = times.filter((t) => t >= slowMs);
  return {
    fast: fast.length ? median(fast) : Number.NaN,
    slow,
    slowMedian: slow.length ? median(slow) : Number.NaN,
  };
}

function describe(s: ReturnType<typeof summary>): string {
  const fast = Number.isNaN(s.fast)
    ? 'no fast connects'
    : `fast mode median ${s.fast.toFixed(1)} ms`;
  const slow = s.slow.length
    ? `slow mode median ${s.slowMedian.toFixed(0)} ms (${s.slow.length})`
    : 'no slow connects';
  return `${fast}, ${slow}`;
}

main().catch((error: unknown) => {
  console.error(`bench failed: ${(error as Error).message}`);
  process.exit(1);
});
