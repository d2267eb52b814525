/*
 * Checks the VPN home screen against a real gateway: choosing a line, connecting, keeping the
 * tunnel while pages come and go, and both ways a session ends. The tunnel belongs to the host and
 * not to a page, so the tests compare what the screen shows with the machine's tunnel devices and
 * openvpn processes. One stack serves all the tests, and each that connects must see its tunnel
 * gone before it ends. Faults set on the dev server make it refuse or delay answers, and are
 * cleared after each test.
 */
import type { Page } from 'playwright-core';

import { call } from '../test/dev_server';
import { eventually } from '../test/eventually';
import { freePort, isListening } from '../test/tcp_helpers';
import { processesMentioning } from '../test/processes';
import { tunDevices } from '../test/tun_devices';
import { signedInView, startAppStack, type AppStack } from './app_stack';
import { expectNoAxeViolations } from './axe';
import { emulateColorScheme } from './color_scheme';

// Another test process may hold the machine's one gateway for a while.
jest.setTimeout(300_000);

const ROUTES_PATH = '/velunaxisvpn/tarnlink/accessdevice/client';
const LOGOUT_PATH = '/velunaxisvpn/tarnlink/user/vpn/loginout';

let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack({ gateway: true });
});
afterAll(() => stack?.close());
afterEach(async () => {
  expect(stack.pageErrors).toEqual([]);
  await call(stack.devServer, 'DELETE', '/__admin/faults');
});

/**
 * The exact match is needed because a name is otherwise matched as a part, ignoring case, and
 * CONNECT would also find DISCONNECT.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const lineCard = (page: Page) => page.getByTestId('line-card');
const address = (page: Page) => page.getByTestId('ip-address');
const timer = (page: Page) => page.getByTestId('connection-timer');
const snackBar = (page: Page) => page.getByTestId('snack-bar');

/**
 * The server's list can hold ended sessions too, so only those marked live are counted.
 */
async function liveSessions(): Promise<number> {
  const answer = await call(stack.devServer, 'GET', '/__admin/sessions');
  return (answer.body as { sessions: { live: boolean }[] }).sessions.filter((s) => s.live).length;
}

/** openvpn processes of this stack's host (they run from its state directory). */
const hostOpenvpn = () => processesMentioning(stack.app.stateRoot);

async function signedInPage(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await stack.newPage({ colorScheme });
  await stack.signIn(page);
  // With no lines loaded the button reads "Reload lines", so waiting for CONNECT also waits for
  // the routes.
  await button(page, 'CONNECT').waitFor();
  return page;
}

/** Connects through the line shown and waits for the address; returns the tunnel's devices. */
async function connectTunnel(page: Page): Promise<string[]> {
  // Must be read before the click. The machine may have other tunnels: with tun0 there before and
  // tun0 and tun1 after, the result is tun1 alone.
  const before = await tunDevices();
  await button(page, 'CONNECT').click();
  await button(page, 'DISCONNECT').waitFor({ timeout: 60_000 });
  await address(page).waitFor();
  return (await tunDevices()).filter((name) => !before.includes(name));
}

/**
 * Polls until the given devices are gone and no openvpn process of this host is left, since both
 * may outlast the change on screen. Other tunnels on the machine are ignored.
 */
async function expectTunnelGone(devices: string[]): Promise<void> {
  await eventually('the tunnel to go', async () => {
    const left = await tunDevices();
    return devices.every((name) => !left.includes(name)) && (await hostOpenvpn()).length === 0;
  });
}

/** The figure a traffic card shows, as a number. */
async function trafficFigure(page: Page, title: 'Download' | 'Upload'): Promise<number> {
  const label = await page
    .getByRole('group', { name: new RegExp(`^${title} `) })
    .getAttribute('aria-label');
  // The figure is the second word: a label starting "Download 1.5 " gives 1.5. A label without a
  // number gives NaN, which is not above 0, so a caller that polls for traffic goes on waiting.
  return Number(label?.split(' ')[1]);
}

/** On a 320 px wide screen the connect button's label is drawn whole inside its face. */
async function expectConnectLabelWhole(page: Page, label: string): Promise<void> {
  // The viewport stays narrow afterwards; a caller that needs a wide page must set it again.
  await page.setViewportSize({ width: 320, height: 640 });
  await button(page, label).waitFor();
  // Two separate checks: text wider than its own box is cut off, and a box reaching past the left
  // or right edge of the button is drawn outside its face.
  const drawn = await page.getByTestId('connect-label').evaluate((text) => {
    const face = text.closest('[data-testid="connect-button"]')!.getBoundingClientRect();
    const box = text.getBoundingClientRect();
    return {
      text: text.textContent,
      cut: text.scrollWidth > text.clientWidth,
      inside: box.left >= face.left && box.right <= face.right,
    };
  });
  expect(drawn).toEqual({ text: label, cut: false, inside: true });
}

describe('the VPN home screen over a real tunnel', () => {
  it('shows the recommended line; a line picked in the sheet is kept across a reload; axe in both themes', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await signedInPage(colorScheme);
      await expectConnectLabelWhole(page, 'CONNECT');
      await page.setViewportSize({ width: 1280, height: 720 });
      // Expected in the second pass as well, although the first one picked Hong Kong: the choice
      // is stored in the browser context, which is closed at the end of each pass.
      await expect(lineCard(page).getAttribute('aria-label')).resolves.toMatch(/^Shanghai-01, /);
      await expectNoAxeViolations(page, `home, idle (${colorScheme})`);

      await lineCard(page).click();
      const picker = page.getByRole('radiogroup', { name: 'Choose Line' });
      await expect(picker.getByRole('radio').count()).resolves.toBe(4);
      await expect(
        picker.getByRole('radio', { name: /^Shanghai-01/ }).getAttribute('aria-checked'),
      ).resolves.toBe('true');
      await expectNoAxeViolations(page, `line picker (${colorScheme})`);
      await picker.getByRole('radio', { name: /^Hong Kong/ }).click();
      await picker.waitFor({ state: 'detached' });
      await expect(lineCard(page).getAttribute('aria-label')).resolves.toMatch(/^Hong Kong, /);
      // The route's id is kept as text in the same typed wrapper as the other preferences, and the
      // reload below must restore the line from it.
      await expect(
        page.evaluate('localStorage.getItem("velunaxis.selected_vpn_route_id")'),
      ).resolves.toBe(JSON.stringify({ type: 'string', value: '23' }));

      await page.reload();
      await button(page, 'CONNECT').waitFor();
      await expect(lineCard(page).getAttribute('aria-label')).resolves.toMatch(/^Hong Kong, /);
      await page.context().close();
    }
  });

  it('connects, shows address, clock and traffic, survives closing the page, and disconnects cleanly', async () => {
    const page = await signedInPage();
    const devices = await connectTunnel(page);
    // Exactly one new device: the connection neither failed to make one nor left a second behind.
    expect(devices).toHaveLength(1);
    const shown = await address(page).textContent();
    expect(shown).toMatch(/^10\.231\.8\.\d+$/);
    await expect(lineCard(page).getAttribute('aria-label')).resolves.toBe(
      'Shanghai-01, Connected node',
    );
    await eventually(
      'the clock to run',
      async () => (await timer(page).textContent()) !== '00:00:00',
    );

    // Traffic to the intranet web server, through the tunnel, until the page shows it.
    const intranet = `http://${stack.gateway!.intranetAddress}:${stack.gateway!.httpPort}/`;
    await eventually('a download figure', async () => {
      // The requests come from the test process and not from the page: the tunnel is the
      // machine's, so this traffic passes through it too. Reading each body makes sure that its
      // bytes have arrived, and the repeats give the traffic card something to show.
      for (let i = 0; i < 20; i++) await (await fetch(intranet)).text();
      return (await trafficFigure(page, 'Download')) > 0;
    });
    await expectNoAxeViolations(page, 'home, connected (light)');

    // The page goes and comes back: the tunnel lives in the host.
    const context = page.context();
    const clockBefore = (await timer(page).textContent())!;
    // Closes the page but keeps its context, whose storage holds the sign-in, so the next page
    // opens on the home screen without signing in.
    await page.close();
    const again = await context.newPage();
    // This page is made directly from the context, so its errors have to be added to the stack's
    // list here, before it loads anything.
    again.on('pageerror', (error) => stack.pageErrors.push(error.message));
    await again.goto(stack.app.origin);
    await button(again, 'DISCONNECT').waitFor();
    await expect(address(again).textContent()).resolves.toBe(shown);
    await expect(lineCard(again).getAttribute('aria-label')).resolves.toBe(
      'Shanghai-01, Connected node',
    );
    // The clock counts from the connection's start, not from the page's.
    await eventually('the clock to go on', async () => {
      // The times have a fixed width, so comparing them as text follows their order: '00:00:09'
      // comes before '00:00:10'. A clock restarted with the page would begin below the earlier
      // reading.
      const now = (await timer(again).textContent())!;
      return now !== '00:00:00' && now > clockBefore;
    });
    await emulateColorScheme(again, 'dark');
    await expectNoAxeViolations(again, 'home, connected (dark)');
    await expectConnectLabelWhole(again, 'DISCONNECT');
    // Signed in anew, the tunnel the host keeps shows as connected.
    const chinese = await stack.newPage({ locale: 'zh-CN' });
    await stack.signIn(chinese);
    await expectConnectLabelWhole(chinese, '断开');
    await chinese.context().close();

    await button(again, 'DISCONNECT').click();
    await button(again, 'CONNECT').waitFor();
    await expectTunnelGone(devices);
    // The address is removed from the screen, not left showing its last value.
    await expect(address(again).count()).resolves.toBe(0);
    await context.close();
  });

  it('a refused line shows the server message and no tunnel; a failed route load recovers on reload', async () => {
    const page = await signedInPage();
    await lineCard(page).click();
    await page.getByRole('radio', { name: /^Maintenance/ }).click();
    await button(page, 'CONNECT').click();
    await expect(snackBar(page).textContent()).resolves.toBe('线路维护中,请稍后再试');
    // On a wide window the message keeps to the width of the content column.
    expect((await snackBar(page).boundingBox())!.width).toBeLessThanOrEqual(560);
    await button(page, 'CONNECT').waitFor();
    // Openvpn must not be running at all after a refusal, not merely be unconnected.
    expect(await hostOpenvpn()).toEqual([]);

    // The request itself succeeds with HTTP 200 and the failure is in the body's code. The rule
    // has no count and is deleted before the lines are loaded again.
    await call(stack.devServer, 'PUT', '/__admin/faults', {
      json: { endpoint: ROUTES_PATH, fail: { http_status: 200, code: 500, message: '' } },
    });
    await page.reload();
    await button(page, 'Reload lines').waitFor();
    await expect(lineCard(page).getAttribute('aria-label')).resolves.toBe(
      'No lines available, Could not load the VPN routes',
    );
    // A language picked after the failure is the one it is told in.
    await button(page, 'Settings').click();
    await page.getByRole('menuitem', { name: /^Language/ }).click();
    await page.getByRole('radio', { name: /Simplified Chinese/ }).click();
    await button(page, 'Save Selection').click();
    // Finding the button under its Chinese name without a reload shows that the failure is
    // translated when drawn, not stored as finished text.
    const reload = button(page, '重新加载线路');
    await reload.waitFor();
    await expect(lineCard(page).getAttribute('aria-label')).resolves.toBe(
      '暂无可用线路, 获取 VPN 路由失败',
    );
    await call(stack.devServer, 'DELETE', '/__admin/faults');
    await reload.click();
    await reload.waitFor({ state: 'detached' });
    // The line picked before the failure is still selected once the routes are back.
    await expect(lineCard(page).getAttribute('aria-label')).resolves.toMatch(/^Maintenance, /);
    await page.context().close();
  });

  it('signing out while connected stops forwarding, then the tunnel, then signs out; a second tap does nothing', async () => {
    const page = await stack.newPage();
    // A forwarding rule, resumed by the main screen once it shows.
    const localPort = await freePort();
    // Points at the intranet web server, with a free local port so that nothing else can be what
    // answers there.
    const rule = {
      id: 'port_1',
      name: 'Intranet web',
      localPort,
      remoteHost: stack.gateway!.intranetAddress,
      remotePort: stack.gateway!.httpPort,
      enabled: true,
    };
    // Written before signing in, because the main screen reads the rules when it first shows. The
    // text is encoded in layers: the rule list becomes a JSON string, that string goes into the
    // typed wrapper, and the wrapper is quoted once more as a literal in the script.
    await page.evaluate(
      `localStorage.setItem('velunaxis.port_forwarding_rules', ${JSON.stringify(
        JSON.stringify({ type: 'string', value: JSON.stringify([rule]) }),
      )})`,
    );
    await stack.signIn(page);
    const listening = () => isListening(localPort);
    // Forwarding has to be seen listening first; otherwise its stopping below would prove nothing.
    await eventually('forwarding to listen', listening);
    const devices = await connectTunnel(page);

    // Sessions of earlier tests may still be live, so the check at the end compares with this
    // count and not with a fixed number.
    const liveBefore = await liveSessions();
    // The server answers the sign-out late, so that what came before it can be watched.
    await call(stack.devServer, 'PUT', '/__admin/faults', {
      json: { endpoint: LOGOUT_PATH, delay_ms: 4000, count: 1 },
    });
    const signOut = async () => {
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Sign Out' }).click();
    };
    // Taken before the first tap, so the time measured below covers the whole delayed answer.
    const tapped = Date.now();
    await signOut();
    // Notes each stop the first time it is seen. Forwarding is probed before the devices, so a
    // pass that finds both gone records forwarding first.
    const order: string[] = [];
    await eventually('forwarding and tunnel to stop', async () => {
      if (!order.includes('forwarding') && !(await listening())) order.push('forwarding');
      const left = await tunDevices();
      if (!order.includes('tunnel') && devices.every((name) => !left.includes(name))) {
        order.push('tunnel');
      }
      return order.length === 2;
    });
    expect(order).toEqual(['forwarding', 'tunnel']);
    // Still signed in: the server has not answered yet. A second tap changes nothing.
    await expect(signedInView(page).count()).resolves.toBe(1);
    // The delay rule has a count of 1, which the first sign-out has used up.
    await signOut();
    await page.getByRole('button', { name: /^(LOG IN|登 录)$/ }).waitFor();
    // A second sign-out would have been answered at once and shown the login screen early.
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(3900);
    await expectTunnelGone(devices);
    // Signed out at the server once.
    expect(await liveSessions()).toBe(liveBefore - 1);
    await page.context().close();
  });

  it('a session the server ended while connected ends like a sign-out before the login screen', async () => {
    const page = await signedInPage();
    const devices = await connectTunnel(page);
    // Ends the sessions at the server while the tunnel stays up in the host, so the page learns of
    // it at its next check.
    await stack.expireSessions();
    // The gate checks a restored session once, behind the signed-in screens.
    await page.reload();
    await page.getByRole('button', { name: /^(LOG IN|登 录)$/ }).waitFor();
    await expect(snackBar(page).textContent()).resolves.toBe(
      'Your session has expired. Please sign in again.',
    );
    // The login screen alone is not enough: the tunnel must have been taken down as in an ordinary
    // sign-out.
    await expectTunnelGone(devices);
    // The sign-out must also clear this stored entry; getItem gives null once the key is gone.
    await expect(
      page.evaluate('localStorage.getItem("velunaxis.cached_corvane_port")'),
    ).resolves.toBeNull();
    await page.context().close();
  });
});
