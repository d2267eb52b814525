/*
 * Uses the app with the keyboard and checks after each step which element has the focus. The tests
 * share one page and run in order: the first signs in, and the later ones start from that
 * signed-in page. `expectKeyboardTrap` holds the common rule for menus, sheets and dialogs: focus
 * enters on a given element, stays inside, and returns to the opener after Escape.
 */
import type { Locator, Page } from 'playwright-core';

import { serverAddressOf, signedInView, startAppStack, type AppStack } from './app_stack';
import { expectNoAxeViolations } from './axe';
import { openMainTab } from './main_tabs';

let stack: AppStack;
let page: Page;

beforeAll(async () => {
  stack = await startAppStack();
  page = await stack.newPage();
}, 60_000);
afterAll(() => stack?.close());
afterEach(() => expect(stack.pageErrors).toEqual([]));

/**
 * True for the element itself as well as for anything inside it, which suits a container;
 * `hasFocus` accepts only the very element.
 */
const holdsFocus = (target: Locator) =>
  target.evaluate((node) => node.contains(document.activeElement));
const hasFocus = (target: Locator) => target.evaluate((node) => node === document.activeElement);

/**
 * `route` holds focus from the moment it opens, through 30 Tabs forwards and 30 back; Escape
 * closes it and focus is back on `opener`.
 */
async function expectKeyboardTrap(route: Locator, opener: Locator, first: Locator) {
  await route.waitFor();
  await expect(hasFocus(first)).resolves.toBe(true);
  // Focus is checked after each press and not just at the end, so a single step outside fails even
  // if the next one would come back in.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press(key);
      await expect(holdsFocus(route)).resolves.toBe(true);
    }
  }
  await page.keyboard.press('Escape');
  // Waits until the route has left the page, since focus can return to the opener only as it
  // closes.
  await route.waitFor({ state: 'detached' });
  await expect(hasFocus(opener)).resolves.toBe(true);
}

describe('keyboard and focus', () => {
  it('signs in through a form that password managers know, with Enter', async () => {
    const settings = page.getByRole('button', { name: 'Settings' });
    await settings.click();
    const menu = page.getByRole('dialog', { name: 'Settings' });
    await expectKeyboardTrap(menu, settings, menu.getByRole('menuitem').first());
    await settings.click();
    await page.getByRole('menuitem', { name: 'Server Settings' }).click();
    const sheet = page.getByTestId('app-bottom-sheet');
    // The sheet was opened from a menu item, but that item is gone with its menu, so focus has to
    // return to the Settings button behind both.
    await expectKeyboardTrap(sheet, settings, sheet.getByRole('textbox', { name: 'Company' }));

    const { serverUrl, port } = serverAddressOf(stack.devServer);
    // The check above ended by closing the sheet with Escape, so it is opened again to fill it in.
    await settings.click();
    await page.getByRole('menuitem', { name: 'Server Settings' }).click();
    await sheet.getByRole('textbox', { name: 'Server URL' }).fill(serverUrl);
    await sheet.getByRole('textbox', { name: 'Port' }).fill(port);
    await sheet.getByRole('button', { name: 'Save' }).click();
    await sheet.waitFor({ state: 'detached' });

    const username = page.getByRole('textbox', { name: 'Username' });
    const password = page.getByRole('textbox', { name: 'Password' });
    // Password managers go by these `autocomplete` values. Checkboxes are left out, and the list
    // follows the order of the inputs in the form, so the username must come first.
    await expect(
      page
        .locator('form')
        .evaluate((form) =>
          Array.from(
            form.querySelectorAll<HTMLInputElement>('input:not([type="checkbox"])'),
            (input) => input.autocomplete,
          ),
        ),
    ).resolves.toEqual(['username', 'current-password']);
    await username.fill('demo');
    await password.fill('demo123');
    // Enter in the password field must submit the form by itself; no button is clicked.
    await password.press('Enter');
    await signedInView(page).waitFor();
    // Signed in, the keyboard starts at the screen's heading.
    await expect(hasFocus(page.getByRole('heading', { level: 1 }))).resolves.toBe(true);
  });

  it('moves along the tab bar with the arrow keys; a chosen tab puts focus on its heading', async () => {
    const tab = (name: string) => page.getByRole('tab', { name, exact: true });
    await tab('VPN').focus();
    await page.keyboard.press('ArrowRight');
    await expect(hasFocus(tab('APPS'))).resolves.toBe(true);
    // The arrows move focus without choosing a tab and wrap at the ends: from APPS, one press left
    // gives VPN and the next goes round to About.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(hasFocus(tab('About'))).resolves.toBe(true);
    // Home goes back to the first tab, two presses right reach the third, and only Enter opens it.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    const heading = page.getByRole('heading', { level: 1, name: 'Port Forwarding' });
    await heading.waitFor();
    await expect(hasFocus(heading)).resolves.toBe(true);
    // No rule yet: the empty list says so under a struck-through search glyph.
    await page.getByText('No port forwarding rules').waitFor();
    await page.getByTestId('search-off-icon').waitFor();
    await expectNoAxeViolations(page, 'port forwarding');
  });

  it('keeps focus in a dialog until Escape, then gives it back to its opener', async () => {
    // Opens the tab itself, so it does not depend on where the test before ended.
    await openMainTab(page, 'PORTS');
    const add = page.getByRole('button', { name: 'Add Rule' }).first();
    await add.focus();
    await page.keyboard.press('Enter');
    const form = page.getByRole('dialog');
    await expectKeyboardTrap(form, add, form.getByRole('textbox', { name: 'Rule Name' }));
  });
});
