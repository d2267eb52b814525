/*
 * Drives the app in Chromium against a real host and gateway, breaks the tunnel in a different way
 * in each test, and checks what the page then says. All tests share one stack, so they must not
 * leave anything behind: `signedInPage` records each page it opens, and the hook after each test
 * disconnects those pages and waits until the host has no openvpn process. That empty start is
 * what lets a test take the first pid or tun device as its own. The last test closes the host
 * itself, so nothing that needs a tunnel can run after it.
 */
import { readdir } from 'node:fs/promises';
import type { Socket } from 'node:net';
import type { Page } from 'playwright-core';

import { eventually } from '../test/eventually';
import { blackHoleGateway, cutRouteToGateway } from '../test/gateway';
import { processesMentioning } from '../test/processes';
import { tunDevices } from '../test/tun_devices';
import { echoThroughTunnel } from '../test/tunnel_echo';
import { closedWithin, connectTo, freePort, isListening, roundTrip } from '../test/tcp_helpers';
import { startAppStack, type AppStack } from './app_stack';
import { expectNoAxeViolations } from './axe';
import { openMainTab } from './main_tabs';
import { addRule } from './tunnel_flow';

// Another test process may hold the machine's one gateway for a while; one test waits out
// the two minutes after which the app gives up on a dead connection.
jest.setTimeout(300_000);

let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack({ gateway: true });
});
// The optional call covers a start that failed before `stack` was assigned; the hook would
// otherwise add a second error to the real one.
afterAll(() => stack?.close());
/**
 * Filled by `signedInPage` and emptied by the hook below, whose `splice(0)` takes the pages out
 * while it walks them, so no page is handled twice.
 */
const pages: Page[] = [];
afterEach(async () => {
  // A test that failed half-way leaves no tunnel and no page to the next one.
  for (const page of pages.splice(0)) {
    const disconnect = button(page, 'DISCONNECT');
    // `isVisible` answers at once without waiting, and a page that can no longer answer counts as
    // having no tunnel. A failed click is ignored too, since the wait for openvpn below decides
    // whether the clean-up worked.
    if (await disconnect.isVisible().catch(() => false)) {
      await disconnect.click({ timeout: 2000 }).catch(() => undefined);
    }
  }
  await eventually('openvpn to end', async () => (await hostOpenvpn()).length === 0);
  // Checked last, so errors raised while the pages disconnect count as well.
  expect(stack.pageErrors).toEqual([]);
});

/**
 * `exact` matters here: by default a name matches as a substring whatever its case, so 'CONNECT'
 * would find the DISCONNECT button too.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const statusLine = (page: Page) => page.getByTestId('connection-info');
/** openvpn processes of this stack's host (they run from its state directory). */
const hostOpenvpn = () => processesMentioning(stack.app.stateRoot);

async function signedInPage(locale = 'en-US'): Promise<Page> {
  const page = await stack.newPage({ locale });
  pages.push(page);
  await stack.signIn(page);
  // The connect button is the sign that the signed-in screen is ready, and its label follows the
  // page's language.
  await button(page, locale.startsWith('zh') ? '连接' : 'CONNECT').waitFor();
  return page;
}

/**
 * Waits for the button and then for the status text, since the button alone is not taken as proof
 * that the tunnel is up. Both texts are English, so this helper and `disconnected` do not fit a
 * Chinese page.
 */
async function connected(page: Page): Promise<void> {
  await page.getByTestId('connect-button').click();
  await button(page, 'DISCONNECT').waitFor({ timeout: 45_000 });
  await eventually(
    'the status "Connected"',
    async () => (await statusLine(page).textContent()) === 'Connected',
  );
}

async function disconnected(page: Page): Promise<void> {
  await button(page, 'DISCONNECT').click();
  await button(page, 'CONNECT').waitFor({ timeout: 20_000 });
  await eventually('openvpn to end', async () => (await hostOpenvpn()).length === 0);
}

describe('a tunnel that tells the truth', () => {
  it('says the engine ended when openvpn is killed, and reconnects by itself', async () => {
    const page = await signedInPage();
    await connected(page);
    const [first] = await hostOpenvpn();
    // SIGKILL cannot be caught, so openvpn has no chance to report its end; the host has to notice
    // it by itself.
    process.kill(first!, 'SIGKILL');

    await page
      .getByText('The VPN engine stopped unexpectedly, restarting it...')
      .first()
      .waitFor({ timeout: 10_000 });
    await eventually('a new openvpn', async () => {
      const pids = await hostOpenvpn();
      // Asks for exactly one process with another pid, so neither the old engine nor two engines
      // side by side would pass.
      return pids.length === 1 && pids[0] !== first;
    });
    await eventually(
      'connected again',
      async () => (await statusLine(page).textContent()) === 'Connected',
      30_000,
    );
    // `count` does not wait, so this looks at the page only once the reconnection is complete: a
    // killed engine must not be blamed on the user's password.
    await expect(page.getByText(/Check credentials/).count()).resolves.toBe(0);
    await disconnected(page);
  });

  it('closes forwarded connections within 2 s of DISCONNECT and holds no descriptor for them', async () => {
    const page = await signedInPage();
    await connected(page);
    await openMainTab(page, 'PORTS');
    const port = await freePort();
    await addRule(page, { name: 'echo', localPort: port });
    await page.getByText('Rule added').first().waitFor();
    await eventually('the rule to listen', () => isListening(port));

    // The forwarding task runs in a worker of this process (the host runs in the test).
    const descriptorsBefore = (await readdir('/proc/self/fd')).length;
    const clients: Socket[] = [];
    // The connections are opened one after another, and their number comes back in the message
    // checked at the end of the test.
    for (let i = 0; i < 40; i++) clients.push(await connectTo(port));
    // A local connect can succeed before anything reaches the far side; a round trip shows that
    // each connection really carries data.
    await Promise.all(clients.map((client) => roundTrip(client, 'ping', 5000)));
    // The listeners must be in place before the disconnect: a socket error without a listener is
    // thrown by Node, and one missed here would leave its promise pending for good.
    const resets = clients.map(
      (client) => new Promise<unknown>((resolve) => client.once('error', resolve)),
    );

    // The tab is changed before the clock starts, so only the click and the closing count towards
    // the 2 s.
    await openMainTab(page, 'VPN');
    const since = Date.now();
    await button(page, 'DISCONNECT').click();
    await Promise.all(clients.map((client) => closedWithin(client, 2000)));
    expect(Date.now() - since).toBeLessThan(2000);
    for (const error of await Promise.all(resets))
      expect(error).toMatchObject({ code: 'ECONNRESET' });
    // The clients' own sockets belong to this process too, so the count returns to its starting
    // value only when both ends are closed. It is polled because descriptors may be released a
    // little after the close is seen.
    await eventually(
      'the descriptors to go',
      async () => (await readdir('/proc/self/fd')).length <= descriptorsBefore,
      5000,
    );
    await openMainTab(page, 'PORTS');
    await page.getByText(/the VPN tunnel went down; 40 connections were closed/).waitFor();
    // The rule goes again, so the next tests start without forwarding.
    await page.getByRole('button', { name: 'Delete echo' }).click();
    await page
      .getByRole('dialog', { name: 'Delete Rule' })
      .getByRole('button', { name: 'Delete', exact: true })
      .click();
    await page.getByText('No port forwarding rules').waitFor();
  });

  it('takes the user to the login screen when the server ended the session, at the next gateway login', async () => {
    const page = await signedInPage();
    await connected(page);
    await stack.expireSessions();
    // The tunnel starts over and signs in at the gateway again, which now refuses.
    const [pid] = await hostOpenvpn();
    // openvpn takes SIGUSR1 as a request to restart its connection while the process stays, which
    // brings on the new gateway login without a disconnect in the page.
    process.kill(pid!, 'SIGUSR1');
    await page.getByRole('button', { name: 'LOG IN' }).waitFor({ timeout: 30_000 });
    await page.getByText('Your session has expired. Please sign in again.').waitFor();
    await eventually('openvpn to end', async () => (await hostOpenvpn()).length === 0);
  });

  it('says at once that the network is unreachable when the host has no route to the gateway', async () => {
    const page = await signedInPage();
    // The route is cut only after sign-in, so the connect click is the first step to meet it. It
    // is a setting of the machine, hence the restore in `finally` even when a check fails.
    const restore = await cutRouteToGateway('throw');
    try {
      const since = Date.now();
      await page.getByTestId('connect-button').click();
      await eventually(
        'the status line to tell',
        async () =>
          (await statusLine(page).textContent()) ===
          'The network is unreachable. Check the internet connection.',
        10_000,
      );
      expect(Date.now() - since).toBeLessThan(10_000);
      await button(page, 'CONNECT').waitFor();
      await eventually('openvpn to end', async () => (await hostOpenvpn()).length === 0);
    } finally {
      await restore();
    }
  });

  it('warns while the server is silent, clears when it answers, and gives up after 2 minutes with the tunnel kept till then', async () => {
    const page = await signedInPage();
    await connected(page);
    const [device] = await tunDevices();

    // Reassigned for the second outage, so `finally` undoes the latest one. If a check fails
    // between the two, `restore` runs a second time, and its rejection is swallowed so that it
    // cannot hide the first failure.
    let restore = await blackHoleGateway();
    try {
      const warning = page.getByText('No traffic from the server');
      await warning.waitFor({ timeout: 20_000 });
      // Told to screen readers: the status line is a live region.
      await expect(statusLine(page).getAttribute('aria-live')).resolves.toBe('polite');
      // The timer still shows: silence is a warning about a live connection, not yet its end.
      await expect(page.getByTestId('connection-timer').isVisible()).resolves.toBe(true);
      await expectNoAxeViolations(page, 'home, no traffic');
      await restore();
      // Traffic comes back (an answer through the tunnel), and the warning goes.
      await echoThroughTunnel(stack.gateway!, Buffer.from('back'));
      await eventually(
        'the warning to clear',
        async () => (await statusLine(page).textContent()) === 'Connected',
        10_000,
      );

      restore = await blackHoleGateway();
      const cutAt = Date.now();
      await warning.waitFor({ timeout: 20_000 });
      // Until the app gives up, traffic for the company network stays in the tunnel.
      const given = page.getByText('Could not reach the VPN server').first();
      // Looks every 2 s until the app gives up. The limits of 100 s and 150 s stand around the
      // expected two minutes: giving up at 120 s passes, at 60 s fails the check after the loop,
      // and a page still waiting at 151 s fails inside it.
      while (!(await given.isVisible())) {
        const devices = await tunDevices();
        // The device goes with the give-up itself, a moment before its words show.
        if (devices.length === 0) {
          await given.waitFor({ timeout: 3000 });
          break;
        }
        // Compares with the device seen at the start, so a tunnel that was replaced or doubled in
        // the meantime fails as well as a missing one.
        expect(devices).toEqual([device]);
        expect(Date.now() - cutAt).toBeLessThan(150_000);
        await new Promise((resolve) => setTimeout(resolve, 2000));
      }
      expect(Date.now() - cutAt).toBeGreaterThan(100_000);
      await button(page, 'Retry').waitFor();
      await button(page, 'CONNECT').waitFor();
      await eventually('openvpn to end', async () => (await hostOpenvpn()).length === 0);
      await expectNoAxeViolations(page, 'home, gave up');
    } finally {
      await restore().catch(() => undefined);
    }
  });
});

// Ends the stack's host: keep it last.
describe('a host that goes away', () => {
  it('is told over the whole page within 10 s, with the way back in', async () => {
    const [english, chinese] = [await signedInPage(), await signedInPage('zh-CN')];
    const stoppedAt = Date.now();
    // Closes only the host and leaves the browser pages open, since they are what must notice it.
    await stack.app.close();

    const gone = english.getByRole('alertdialog', { name: 'The desktop host has stopped' });
    await gone.waitFor({ timeout: 10_000 });
    await chinese.getByRole('alertdialog', { name: '桌面主机已停止' }).waitFor({ timeout: 10_000 });
    // One limit for both pages: the second wait starts after the first has ended, so two separate
    // waits of 10 s could together take nearly 20 s.
    expect(Date.now() - stoppedAt).toBeLessThan(10_000);
    await expect(gone.textContent()).resolves.toContain('npm run --silent new-link');
    // The dialog has the focus, so a keyboard or screen reader user lands in it.
    expect(await gone.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    await expectNoAxeViolations(english, 'host gone');
  });
});
