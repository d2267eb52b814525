/*
 * Drives the app center in a browser against a dev server and a VPN gateway. The tests share
 * `page` and the state behind it, and run in order: the first connects the tunnel, the following
 * ones need it up, and the last one disconnects. Changes made in the app are checked at the server
 * through the API, and entries added there directly must turn up in the app after a refresh or a
 * reconnection. Second pages stand in for another tab or another user.
 */
import type { Page } from 'playwright-core';

import { appCenterFixture, EXTRA_TEMPLATE_COUNT } from '../test/app_center_fixture';
import { call, signIn as signInAtServer } from '../test/dev_server';
import { demoKnockCode, wrongCode } from '../test/knock_code';
import { startAppStack, type AppStack } from './app_stack';
import { expectNoAxeViolations } from './axe';
import { openMainTab } from './main_tabs';
import { connect, disconnect } from './tunnel_flow';

// Another test process may hold the machine's one gateway for a while.
jest.setTimeout(300_000);

const ZT = '/velunaxisvpn/tarnlink/zerotrustpolicy';

let stack: AppStack;
/** The demo user's page, shared by the tests in order; signed in once. */
let page: Page;

beforeAll(async () => {
  stack = await startAppStack({ gateway: true, fixture: await appCenterFixture() });
  page = await stack.newPage();
  await stack.signIn(page);
});
afterAll(() => stack?.close());
afterEach(() => expect(stack.pageErrors).toEqual([]));

/**
 * The comma after the name keeps `Wiki` from matching the card of `Wiki 2`. The name goes into the
 * pattern as it is, so it must hold no regex characters.
 */
const card = (p: Page, name: string) => p.getByRole('button', { name: new RegExp(`^${name}, `) });
const dialog = (p: Page) => p.getByRole('dialog');
/**
 * Tests often click the message: Playwright waits for an element before it clicks, so the click
 * also asserts that the message came.
 */
const snackBar = (p: Page, text: string) => p.getByRole('alert').filter({ hasText: text });

/**
 * Scrolls the list to its end while a floating message shows: the last card's Delete
 * button must then lie above the lifted refresh button, not under it.
 */
async function expectLastDeleteClearOfRefresh(p: Page): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it must be over the list first.
  await card(p, 'Intranet portal').hover();
  // Far more than the list's height; the browser stops at the end.
  await p.mouse.wheel(0, 100_000);
  await p.waitForFunction(() => {
    const scroller = document.querySelector('[data-testid="app-center-list"] > div:last-child');
    // `scrollTop` can be a fraction while the two heights are rounded, so the end counts as
    // reached within one pixel.
    return (
      scroller !== null && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
    );
  });
  // The refresh button glides up in 150 ms to clear the message.
  await p.waitForTimeout(300);
  const lastDelete = await p
    .getByRole('button', { name: /^Delete / })
    .last()
    .boundingBox();
  const refresh = await p
    .getByRole('button', { name: 'Refresh app list', exact: true })
    .boundingBox();
  // `boundingBox` gives null for an element that isn't visible; the comparison below relies on
  // both boxes.
  expect(lastDelete).not.toBeNull();
  expect(refresh).not.toBeNull();
  // y grows downwards: a Delete button at 500 with a height of 40 ends at 540, so the refresh
  // button may start at 540 or lower.
  expect(lastDelete!.y + lastDelete!.height).toBeLessThanOrEqual(refresh!.y);
}

/** The names of the templates on the server, read through the API as the demo user. */
async function serverTemplateNames(): Promise<string[]> {
  // Signs in apart from the browser, so the answer shows what the server holds and not what the
  // page believes.
  const { token } = await signInAtServer(stack.devServer);
  // A limit of 500 brings the whole list in one page.
  const answer = await call(stack.devServer, 'GET', `${ZT}/template/client/list`, {
    token,
    query: { page: '1', limit: '500' },
  });
  return (answer.body as { data: { data: { name: string }[] } }).data.data.map((t) => t.name);
}

/** Adds a template at the server behind the app's back. */
async function addAtServer(name: string): Promise<void> {
  const { token } = await signInAtServer(stack.devServer);
  const answer = await call(stack.devServer, 'POST', `${ZT}/template/client/add`, {
    token,
    form: { name, destination: 'late.intranet.example', port: '9000', zero_trust_app_type_id: '1' },
  });
  // Checked here so that a refused add doesn't show up later as a card that never comes.
  expect(answer.status).toBe(200);
}

describe('the app center in the browser', () => {
  it('asks for the tunnel first, then lists every page of templates and searches them', async () => {
    await openMainTab(page, 'APPS');
    await page.getByRole('heading', { name: 'Connect the VPN first' }).waitFor();

    await connect(page);
    await openMainTab(page, 'APPS');
    // The last template comes on the second page of 50.
    await card(page, 'Service 52').waitFor();
    // `count()` reads the page once without waiting, so it must come after the wait for the last
    // card.
    await expect(page.getByTestId('secure-app-card').count()).resolves.toBe(
      4 + EXTRA_TEMPLATE_COUNT,
    );

    const search = page.getByRole('searchbox', { name: 'Search secure apps...' });
    const shown = () => page.getByTestId('secure-app-card').count();
    // Matches by something other than the card's name, `Billing console`.
    await search.fill('billing.example');
    // Read once, right after typing: a filter that applied with a delay would fail here.
    await expect(shown()).resolves.toBe(1);
    await card(page, 'Billing console').waitFor();
    await search.fill('443');
    // Every fourth generated template is HTTPS on 443.
    await expect(shown()).resolves.toBe(13);
    await search.fill('udp');
    await expect(shown()).resolves.toBe(14);
    await search.fill('no such app');
    await page.getByRole('heading', { name: 'No apps' }).waitFor();
    // The next tests use the same page and need the full list back.
    await search.fill('');
    await expect(shown()).resolves.toBe(4 + EXTRA_TEMPLATE_COUNT);
  });

  it('knocks: two quick taps open one dialog, a pasted code is cleaned, a wrong code is refused, the current one opens the entry', async () => {
    // The page writes to and reads from the clipboard below, which the browser allows only with
    // permission; it is granted for the app's origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(stack.app.url).origin,
    });
    const portal = card(page, 'Intranet portal');
    // Two taps before the first one's dialog is drawn.
    await portal.evaluate((element: HTMLElement) => {
      // Both clicks run in one script, so nothing can be drawn between them. Two Playwright clicks
      // would leave time for the dialog to cover the card.
      element.click();
      element.click();
    });
    await dialog(page).getByRole('heading', { name: 'Knock Confirm' }).waitFor();
    await expect(dialog(page).count()).resolves.toBe(1);
    await expectNoAxeViolations(page, 'knock dialog (light)');
    // Escape closes it, though its code field has the focus.
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    // The tap that opened the dialog still counts towards the limit of one tap a second; without
    // the pause the next tap could be ignored.
    await page.waitForTimeout(1000);
    await portal.click();
    await dialog(page).getByRole('heading', { name: 'Knock Confirm' }).waitFor();

    const code = dialog(page).getByRole('textbox', { name: 'Security code' });
    // The digits are 12345678, so the field must end up with 123456.
    await page.evaluate("navigator.clipboard.writeText('code 12 34 56 78')");
    await dialog(page).getByRole('button', { name: 'Paste' }).click();
    await expect(code.inputValue()).resolves.toBe('123456');
    // What is typed or pasted into the field keeps its first six digits, whatever else it holds.
    await code.fill('12a4b56789');
    await expect(code.inputValue()).resolves.toBe('124567');
    await code.fill('');
    // `fill` sets the value at once, while this sends key after key: the x is dropped, and after
    // 987654 the remaining digits have no effect.
    await code.pressSequentially('9x87654321');
    await expect(code.inputValue()).resolves.toBe('987654');

    // Derived from the current right code, so it can't match it by chance.
    await code.fill(wrongCode(demoKnockCode()));
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    // The server's own message, shown as it came, in Chinese on an otherwise English page.
    await snackBar(page, '动态码错误或已过期').click();
    await expect(portal.innerText()).resolves.not.toContain('Open');

    // An entry takes one tap a second.
    await page.waitForTimeout(1000);
    await portal.click();
    // The code is computed anew because it depends on the time. The `code` locator still works,
    // since Playwright looks the element up at each use.
    await code.fill(demoKnockCode());
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await snackBar(page, 'Access granted').click();
    await card(page, 'Intranet portal').getByText('Open', { exact: true }).waitFor();
    // The label must say it as well, since a screen reader reads that in place of the card's text.
    await expect(portal.getAttribute('aria-label')).resolves.toContain('Open');

    // An open entry is not knocked again.
    await page.waitForTimeout(1000);
    await portal.click();
    await snackBar(page, 'The app is already open').click();
    await expect(dialog(page).count()).resolves.toBe(0);
  });

  it('adds, edits and deletes an entry; each change reaches the server', async () => {
    await page.getByRole('button', { name: 'Add App', exact: true }).click();
    // Looked up again at each use, so this one locator serves the add dialog here and the edit
    // dialog below.
    const form = dialog(page);
    await form.getByRole('heading', { name: 'Add Zero-Trust App' }).waitFor();
    await form.getByRole('textbox', { name: 'App Name' }).fill('Wiki');
    await form.getByRole('textbox', { name: 'TARGET IP' }).fill('wiki.intranet');
    // Matched by its beginning because the label goes on after the colon.
    await form.getByRole('button', { name: /^App Type: / }).click();
    await form.getByRole('radio', { name: 'SSH (shell)' }).click();
    // A chosen type brings its own port and description.
    await expect(form.getByRole('textbox', { name: 'Port' }).inputValue()).resolves.toBe('22');
    await expect(form.getByRole('textbox', { name: 'App Description' }).inputValue()).resolves.toBe(
      'Remote terminal',
    );
    await expectNoAxeViolations(page, 'app form (light)');
    await form.getByRole('button', { name: 'Add', exact: true }).click();
    await snackBar(page, 'App added').click();
    await card(page, 'Wiki').waitFor();
    await expect(serverTemplateNames()).resolves.toContain('Wiki');

    await page.getByRole('button', { name: 'Edit Wiki', exact: true }).click();
    await form.getByRole('heading', { name: 'Edit App' }).waitFor();
    await form.getByRole('textbox', { name: 'App Name' }).fill('Wiki 2');
    await form.getByRole('button', { name: 'Save', exact: true }).click();
    // Waits without clicking: the message must still be up while the position of the last Delete
    // button is measured. The click follows after that.
    await snackBar(page, 'App saved').waitFor();
    await card(page, 'Wiki 2').waitFor();
    await expectLastDeleteClearOfRefresh(page);
    await snackBar(page, 'App saved').click();
    await expect(serverTemplateNames()).resolves.toEqual(expect.arrayContaining(['Wiki 2']));

    await page.getByRole('button', { name: 'Delete Wiki 2', exact: true }).click();
    await dialog(page).getByText('Delete "Wiki 2"?').waitFor();
    await expectNoAxeViolations(page, 'delete dialog (light)');
    await dialog(page).getByRole('button', { name: 'Delete', exact: true }).click();
    // Playwright matches this text as a part and ignores case, so a longer message with the word
    // in it counts too.
    await snackBar(page, 'Delete').click();
    await card(page, 'Wiki 2').waitFor({ state: 'detached' });
    await expect(serverTemplateNames()).resolves.not.toContain('Wiki 2');
    await expectNoAxeViolations(page, 'app center (light)');
  });

  it('pulls to refresh with a mouse and with a finger', async () => {
    const list = page.getByTestId('app-center-list');
    // Scrolls to the top, then hands `drag` a starting point inside the second card. The box is
    // measured after the scrolling, which moves the card.
    const pull = async (drag: (x: number, y: number) => Promise<void>) => {
      // A pull starts at the top of the list.
      await card(page, 'Intranet portal').hover();
      await page.mouse.wheel(0, -100_000);
      await page.waitForFunction(
        `document.querySelector('[data-testid="app-center-list"] > div:last-child')?.scrollTop === 0`,
      );
      const box = (await card(page, 'Orders database').boundingBox())!;
      await drag(box.x + box.width / 2, box.y + 20);
    };

    // Added behind the app's back, so the card can appear only if the pull really loads the list
    // again.
    await addAtServer('Pulled by mouse');
    await pull(async (x, y) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Ten moves of 16 pixels, 160 in total, so the app sees a drag under way and not one jump.
      for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 16);
      await page.mouse.up();
    });
    await card(page, 'Pulled by mouse').waitFor();
    // The release of the pull was no tap on the card under the pointer.
    await expect(dialog(page).count()).resolves.toBe(0);

    await addAtServer('Pulled by finger');
    // Playwright's touchscreen can tap but not drag, so the touch events go through the DevTools
    // protocol, which needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true });
    await pull(async (x, y) => {
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number | null) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: dy === null ? [] : [{ x, y: y + dy }],
        });
      await touch('touchStart', 0);
      for (let step = 1; step <= 10; step++) await touch('touchMove', step * 16);
      await touch('touchEnd', null);
    });
    await card(page, 'Pulled by finger').waitFor();
    // The later tests use this page too and expect a mouse.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await cdp.detach();
    await expect(list.count()).resolves.toBe(1);
  });

  it('follows the tunnel while shown: the notice on disconnect, a fresh list on reconnect', async () => {
    // A second page on the same host drives the tunnel while this one keeps the list shown.
    const other = await stack.newPage({ colorScheme: 'dark' });
    await stack.signIn(other);
    await disconnect(other);
    // Nothing was done on `page` itself; the notice must come from the change of the tunnel alone.
    await page.getByRole('heading', { name: 'Connect the VPN first' }).waitFor();

    // Added while the tunnel is down, so a list kept from before can't contain it.
    await addAtServer('After reconnection');
    await connect(other);
    await card(page, 'After reconnection').waitFor();

    // The other page, in the dark theme.
    await openMainTab(other, 'APPS');
    await card(other, 'Intranet portal').waitFor();
    await expectNoAxeViolations(other, 'app center (dark)');
    // From here on the dialogs are opened for the accessibility checks and cancelled, so the
    // entries stay as they are.
    await card(other, 'Orders database').click();
    await dialog(other).getByRole('heading', { name: 'Knock Confirm' }).waitFor();
    await expectNoAxeViolations(other, 'knock dialog (dark)');
    await dialog(other).getByRole('button', { name: 'Cancel' }).click();
    await other.getByRole('button', { name: 'Edit Orders database', exact: true }).click();
    await dialog(other).getByRole('heading', { name: 'Edit App' }).waitFor();
    await expectNoAxeViolations(other, 'app form (dark)');
    await dialog(other).getByRole('button', { name: 'Cancel' }).click();
    await other.getByRole('button', { name: 'Delete Orders database', exact: true }).click();
    await expectNoAxeViolations(other, 'delete dialog (dark)');
    await dialog(other).getByRole('button', { name: 'Cancel' }).click();
    await other.context().close();
  });

  it('a user whose policy refuses maintenance sees no add, edit or delete control', async () => {
    // No connect is needed: the tunnel belongs to the host, and the previous test left it up.
    const auditor = await stack.newPage();
    await stack.signIn(auditor, 'auditor', 'audit123');
    await openMainTab(auditor, 'APPS');
    // Without this wait the count of 0 below would also hold for a page that hasn't loaded its
    // list yet.
    await card(auditor, 'Intranet portal').waitFor();
    await expect(
      auditor.getByRole('button', { name: /^(Add App|Edit .*|Delete .*)$/ }).count(),
    ).resolves.toBe(0);
    await auditor.context().close();
  });

  it('shows the switched-off feature after a reload', async () => {
    const features = (enabled: boolean) =>
      call(stack.devServer, 'PUT', '/__admin/features', {
        json: { ZTRUST: { ztrust_enabled: enabled } },
      });
    await features(false);
    // The switch lives at the server that the whole file shares, so it is turned back on even if a
    // check fails.
    try {
      await page.reload();
      await openMainTab(page, 'APPS');
      await page.getByRole('heading', { name: 'Zero-trust apps are not enabled' }).waitFor();
      await expect(page.getByRole('searchbox').count()).resolves.toBe(0);
    } finally {
      await features(true);
    }
    // Ends the connection that the first test opened, as the gateway is one for the whole machine.
    await disconnect(page);
  });
});
