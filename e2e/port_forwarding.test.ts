/*
 * Drives the port forwarding screen in a browser while opening real TCP connections to the local
 * ports its rules listen on, so what the cards say can be compared with what the sockets do. The
 * first four tests share one signed-in page and run in order: the first connects the tunnel and
 * adds rules, the next two work beside those rules, and the fourth deletes whatever is left. The
 * last test opens a page of its own for each colour scheme.
 */
import type { Page } from 'playwright-core';

import { eventually } from '../test/eventually';
import { GATEWAY_HOOK_TIMEOUT_MS } from '../test/gateway';
import { connectTo, freePort, holdPort, isListening, roundTrip } from '../test/tcp_helpers';
import { signedInView, startAppStack, type AppStack } from './app_stack';
import { expectNoAxeViolations } from './axe';
import { openMainTab } from './main_tabs';
import { addRule, fillNewRule } from './tunnel_flow';

let stack: AppStack;
/**
 * One page carries its rules and tunnel from test to test, so a test run alone starts from a
 * different state than it does in sequence.
 */
let page: Page;

beforeAll(async () => {
  stack = await startAppStack({ gateway: true, testHooks: true });
  page = await stack.newPage();
  await stack.signIn(page);
}, GATEWAY_HOOK_TIMEOUT_MS);
afterAll(() => stack?.close());
afterEach(() => expect(stack.pageErrors).toEqual([]));

const dialog = (target: Page) => target.getByRole('dialog');
const card = (target: Page, name: string) => target.getByRole('group', { name, exact: true });
/**
 * Gives the names in page order, so comparing two results also compares the order of the cards. It
 * does not wait for cards to appear, so callers first wait for one they expect.
 */
const cardNames = async (target: Page) =>
  target
    .getByRole('main')
    .getByRole('group')
    .evaluateAll((groups) => groups.map((group) => group.getAttribute('aria-label')));

/**
 * The expression goes in as a string and the page's promise is awaited by `evaluate`. The hook
 * object is why the stack is started with `testHooks`.
 */
async function serviceRunning(target: Page): Promise<boolean> {
  return target.evaluate(
    `window.__velunaxisTestHooks.plugins().foregroundTask.isRunningService()`,
  ) as Promise<boolean>;
}

/**
 * On a phone-sized window, scrolls the rule list to its end while a floating message shows:
 * the last card's Delete button must then lie above the lifted Add button, not under it.
 */
async function expectLastDeleteClearOfAdd(target: Page): Promise<void> {
  // No async code in the page: the test's compiled helpers are not there.
  const scrolled = await target
    .getByRole('main')
    .getByRole('group')
    .last()
    .evaluate((node) => {
      let scroller = node.parentElement;
      const scrolls = (element: HTMLElement) =>
        /auto|scroll/.test(getComputedStyle(element).overflowY) &&
        element.scrollHeight > element.clientHeight;
      // Climbs from the last card to the nearest ancestor that both allows scrolling and has more
      // content than fits. An element styled to scroll but not overflowing is passed over.
      while (scroller !== null && !scrolls(scroller)) {
        scroller = scroller.parentElement;
      }
      // Without an overflowing list the overlap question does not arise, so this fails the test
      // rather than letting it pass on a window that is too tall.
      if (scroller === null) return false;
      scroller.scrollTop = scroller.scrollHeight;
      // The browser clamps the position to the end: with 900 px of content in a 500 px view it
      // becomes 400, and 400 + 500 reaches 899. The 1 px of slack absorbs fractional scroll
      // positions.
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    });
  expect(scrolled).toBe(true);
  // The Add button glides up in 150 ms to clear the message.
  await target.waitForTimeout(300);
  const lastDelete = await target
    .getByRole('button', { name: /^Delete / })
    .last()
    .boundingBox();
  const add = await target.getByRole('button', { name: 'Add Rule' }).last().boundingBox();
  expect(lastDelete).not.toBeNull();
  expect(add).not.toBeNull();
  // y grows downwards, so the button's bottom edge may at most touch the top of Add: a Delete at y
  // 480 with height 40 ends at 520 and clears an Add at 530.
  expect(lastDelete!.y + lastDelete!.height).toBeLessThanOrEqual(add!.y);
}

/** Signs out through the settings menu in the home screen's header. */
async function signOut(target: Page): Promise<void> {
  await openMainTab(target, 'VPN');
  await target.getByRole('button', { name: 'Settings', exact: true }).click();
  await target.getByRole('menuitem', { name: 'Sign Out' }).click();
  await target.getByRole('button', { name: /^(LOG IN|登 录)$/ }).waitFor();
}

describe('the port forwarding screen over the real stack', () => {
  it('relays through the tunnel and shows the connection on the rule card', async () => {
    const connect = page.getByTestId('connect-button');
    await connect.click();
    await page.getByRole('button', { name: 'DISCONNECT' }).waitFor({ timeout: 45_000 });

    await openMainTab(page, 'PORTS');
    await page.getByText('No port forwarding rules').waitFor();
    const port = await freePort();
    await addRule(page, { name: 'Intranet echo', localPort: port });
    await page.getByText('Rule added').waitFor();
    const toggle = card(page, 'Intranet echo').getByRole('switch', {
      name: 'Forward Intranet echo',
    });
    expect(await toggle.isChecked()).toBe(true);

    const client = await connectTo(port);
    try {
      // The text is 18 ASCII characters, so the echo gives 18 B in each direction, the figure
      // looked for on the card below.
      expect(await roundTrip(client, 'through the tunnel')).toBe('through the tunnel');
      const health = card(page, 'Intranet echo').getByTestId('rule-health');
      // The card's figures follow the traffic with a delay, so they are polled. The socket has to
      // stay open meanwhile, because the count of 1 is this connection.
      await eventually('the open connection on the card', async () => {
        const text = await health.innerText();
        return /1\s*Open connections/.test(text) && /18 B\s*Sent to remote/.test(text);
      });
      expect(await health.innerText()).toMatch(/Listening\s*1\s*Open connections/);
      expect(await health.innerText()).toMatch(/18 B\s*Received from remote/);
    } finally {
      // Closes the socket even after a failed assertion. On success this close is also what takes
      // the count to 0 below.
      client.destroy();
    }
    await eventually('the connection to close on the card', async () => {
      return /0\s*Open connections/.test(
        await card(page, 'Intranet echo').getByTestId('rule-health').innerText(),
      );
    });

    // A remote that refuses: the card tells when and why the last connect failed.
    const refusedPort = await freePort();
    await addRule(page, { name: 'Refused', localPort: refusedPort, remotePort: 9 });
    await card(page, 'Refused').getByTestId('rule-health').waitFor();
    // The relay may reset this connection once the remote refuses, and a Node socket that emits
    // `error` without a listener throws. The outcome is read from the card instead.
    (await connectTo(refusedPort)).on('error', () => undefined);
    await card(page, 'Refused')
      .getByText(
        /^Last connect to the remote failed at \d\d:\d\d:\d\d: the remote refused the connection$/,
      )
      .waitFor();
  }, 90_000);

  it('keeps the list when a port is held by another program, and asks before port 6666', async () => {
    await openMainTab(page, 'PORTS');
    const before = await cardNames(page);
    const taken = await freePort();
    // The test process itself occupies the port, so the rule's listener cannot bind it. The
    // `finally` frees it whatever the screen shows.
    const release = await holdPort(taken);
    try {
      await addRule(page, { name: 'Taken', localPort: taken });
      await page
        .getByText(
          `Failed to start port forwarding: Local port ${taken} is already in use. Choose another port.`,
        )
        .waitFor();
    } finally {
      await release();
    }
    expect(await cardNames(page)).toEqual(before);

    const form = await fillNewRule(page, { name: 'IRC', localPort: 6666 });
    await form.getByRole('button', { name: 'Add Rule' }).click();
    const warning = page.getByRole('dialog', { name: 'This port may not work as expected' });
    await warning
      .getByText(
        'Port 6666 is restricted by common browsers and may cause ERR_UNSAFE_PORT. Save it anyway?',
      )
      .waitFor();
    await expectNoAxeViolations(page, 'browser-restricted port warning (light)');
    await warning.getByRole('button', { name: 'Change Port' }).click();
    // Once the warning is gone a single dialog is left. The locator below matches any dialog, and
    // reading from it while two are open would throw.
    await warning.waitFor({ state: 'detached' });
    const rule = dialog(page);
    expect(await rule.getByRole('textbox', { name: 'Local Port' }).inputValue()).toBe('6666');
    await rule.getByRole('button', { name: 'Cancel' }).click();
    await rule.waitFor({ state: 'detached' });
    expect(await cardNames(page)).toEqual(before);
  });

  it('keeps the rules over a reload and a sign-out, and forwarding resumes after sign-in', async () => {
    await openMainTab(page, 'PORTS');
    const port = await freePort();
    await page.setViewportSize({ width: 360, height: 640 });
    await addRule(page, { name: 'Kept', localPort: port });
    await card(page, 'Kept').waitFor();
    // The message has to be on screen for the next check, which measures the Add button in its
    // lifted position. The small window set above makes the list overflow.
    await page.getByText('Rule added').waitFor();
    await expectLastDeleteClearOfAdd(page);
    await page.setViewportSize({ width: 1280, height: 720 });
    const names = await cardNames(page);

    await page.reload();
    await signedInView(page).waitFor();
    await openMainTab(page, 'PORTS');
    await card(page, 'Kept').waitFor();
    expect(await cardNames(page)).toEqual(names);

    await signOut(page);
    await eventually('forwarding to stop on sign-out', async () => !(await isListening(port)));
    await stack.signIn(page);
    // Checked before the Ports tab is opened, so forwarding has to resume from the sign-in alone
    // and not from a visit to the screen.
    await eventually('forwarding to resume after sign-in', () => isListening(port));
    await openMainTab(page, 'PORTS');
    await card(page, 'Kept').waitFor();
    expect(await cardNames(page)).toEqual(names);
  }, 60_000);

  it('stops the forwarding service when the last enabled rule is deleted', async () => {
    await openMainTab(page, 'PORTS');
    // Establishes that the service runs first, so that the `false` at the end is the effect of the
    // deletions.
    await eventually('the service to run', () => serviceRunning(page));
    // The names are read once before the loop, so removing cards does not disturb it. Each round
    // waits for its card to go before opening the next dialog.
    for (const name of await cardNames(page)) {
      await page.getByRole('button', { name: `Delete ${name}` }).click();
      const confirm = page.getByRole('dialog', { name: 'Delete Rule' });
      await confirm.getByText(`Delete "${name}"?`).waitFor();
      // The cards' own buttons are named "Delete" plus the rule's name, so the confirming button
      // needs the exact match.
      await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
      await card(page, name!).waitFor({ state: 'detached' });
    }
    await page.getByText('No port forwarding rules').waitFor();
    expect(await serviceRunning(page)).toBe(false);
  });

  it('passes axe on the screen, its cards and its dialogs in both themes', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const themed = await stack.newPage({ colorScheme });
      await stack.signIn(themed);
      await openMainTab(themed, 'PORTS');
      await addRule(themed, { name: 'Web', localPort: await freePort() });
      await card(themed, 'Web').getByTestId('rule-health').waitFor();
      await expectNoAxeViolations(themed, `port forwarding (${colorScheme})`);

      await themed.getByRole('button', { name: 'Edit Web' }).click();
      // An empty name makes saving fail and keeps the dialog open with its alert, so axe examines
      // the error state as well as the plain form.
      await dialog(themed).getByRole('textbox', { name: 'Rule Name' }).fill('');
      await dialog(themed).getByRole('button', { name: 'Save' }).click();
      await dialog(themed).getByRole('alert').getByText('Rule name is required').waitFor();
      await expectNoAxeViolations(themed, `rule dialog (${colorScheme})`);
      await dialog(themed).getByRole('button', { name: 'Cancel' }).click();

      await themed.getByRole('button', { name: 'Delete Web' }).click();
      await themed.getByRole('dialog', { name: 'Delete Rule' }).waitFor();
      await expectNoAxeViolations(themed, `delete confirmation (${colorScheme})`);
      await themed.getByRole('button', { name: 'Delete', exact: true }).click();
      await themed.getByText('No port forwarding rules').waitFor();
      await themed.context().close();
    }
  }, 90_000);
});
