/*
 * Checks the two-factor screen against a reference TOTP computed from the dev server's own secret,
 * along with copying, the Chinese engine error and accessibility. The timing tests take over the
 * page's clock, hold it at a chosen point of a 60-second window, and compute the expected code for
 * that same instant. All tests share one app stack, but each opens its own page and closes that
 * page's context at the end.
 */
import type { Page } from 'playwright-core';

import { call } from '../test/dev_server';
import { eventually } from '../test/eventually';
import { startAppStack, type AppStack } from './app_stack';
import { expectNoAxeViolations } from './axe';
import { openMainTab } from './main_tabs';
import { referenceTotp } from '../test/totp_reference';

let stack: AppStack;

// The host's engine cannot start (no openvpn): codes need no tunnel.
beforeAll(async () => {
  stack = await startAppStack({ openvpnProgram: 'openvpn-not-installed' });
});
afterAll(() => stack?.close());
afterEach(() => expect(stack.pageErrors).toEqual([]));

/**
 * Reads the secret from the server's state at each call, so after a rotation the same call gives
 * the new one.
 */
const demoSecret = () => stack.devServer.state.selectUser({ username: 'demo' }).otp.secret_base32;
const pageNow = (page: Page) => page.evaluate(() => Date.now());
/**
 * Keeps the digits alone, so spacing or line breaks between them on screen do not affect the
 * comparison.
 */
const shownCode = async (page: Page) =>
  (await page.getByTestId('two-factor-digits').innerText()).replace(/\D/g, '');
const shownSeconds = (page: Page) => page.getByTestId('two-factor-seconds').innerText();

/**
 * Moves the page's clock to `ms` into the window after the current one and holds it there (timers
 * fire only when the test moves it on), so that the second the test reads off the screen cannot
 * change under a slow machine while it looks.
 */
async function forwardIntoNextWindow(page: Page, ms: number): Promise<number> {
  const now = await pageNow(page);
  // Windows start at whole multiples of 60 s. With the page 15 s into a window, 20_500 gives 65.5
  // s after that window's start; a negative value stays in the current window, so -500 gives 59.5
  // s. The target has to lie ahead of the page's clock, which only moves forward.
  const target = Math.floor(now / 60_000) * 60_000 + 60_000 + ms;
  await page.clock.pauseAt(target);
  return target;
}

/** A signed-in page on the two-factor tab, its clock under the test's control. */
async function openTwoFactor(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await stack.newPage({ colorScheme });
  await page.clock.install({ time: Date.now() });
  // The page had already loaded before the clock was installed; reloading starts the app again
  // with its timers on the controlled clock.
  await page.reload();
  await stack.signIn(page);
  await openMainTab(page, '2FA');
  await page.getByTestId('two-factor-digits').waitFor();
  return page;
}

describe('the two-factor screen in the browser', () => {
  it('shows the dev server code, follows the window and picks up a rotated secret', async () => {
    const page = await openTwoFactor();
    const mid = await forwardIntoNextWindow(page, 20_500);
    await eventually('the code of this window', async () => {
      return (await shownCode(page)) === referenceTotp(demoSecret(), mid);
    });
    // At 20.5 s into the window 39.5 s remain, and the screen rounds up.
    expect(await shownSeconds(page)).toBe('40s');

    // The clock is held at 20.5 s, so this moves to 59.5 s of the same window: half a second is
    // left, shown as 1s, and the code is still the one seen above.
    const last = await forwardIntoNextWindow(page, -500);
    await eventually('the last second', async () => (await shownSeconds(page)) === '1s');
    expect(await shownCode(page)).toBe(referenceTotp(demoSecret(), last));
    // Lands exactly on the boundary, where a full 60 s remain and the next code applies.
    await page.clock.fastForward(500);
    await eventually('the next window', async () => (await shownSeconds(page)) === '60s');
    const next = await shownCode(page);
    expect(next).toBe(referenceTotp(demoSecret(), last + 500));
    expect(next).not.toBe(referenceTotp(demoSecret(), last));

    const old = demoSecret();
    const rotated = await call(stack.devServer, 'POST', '/__admin/otp/rotate', {
      json: { username: 'demo' },
    });
    expect(rotated.status).toBe(200);
    expect(demoSecret()).not.toBe(old);
    // The end-of-window check (5 s before the end) fetches the new secret.
    const late = await forwardIntoNextWindow(page, 56_000);
    await eventually('the rotated code', async () => {
      return (await shownCode(page)) === referenceTotp(demoSecret(), late);
    });
    await page.context().close();
  }, 90_000);

  it('copies the code, which leaves the clipboard after 60 s', async () => {
    const page = await openTwoFactor();
    // Reading the clipboard back from the page needs this permission, which belongs to the context
    // and is granted for the app's origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(stack.app.url).origin,
    });
    // Early in a window, with the clock held, the code cannot change between reading it and
    // copying it.
    await forwardIntoNextWindow(page, 1_000);
    await eventually('a fresh window', async () => (await shownSeconds(page)) === '59s');
    const code = await shownCode(page);
    await page.getByRole('button', { name: 'Copy Code' }).click();
    await page.getByText(/^2FA code copied/).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

    // Jumps the held clock on by the full minute instead of waiting for it, which makes the
    // clearing timer due.
    await page.clock.fastForward(60_000);
    await eventually('the code to leave the clipboard', async () => {
      return (await page.evaluate(() => navigator.clipboard.readText())) === '';
    });
    await page.context().close();
  });

  it('says in Chinese why the VPN engine cannot start, and still signs in to the codes', async () => {
    const page = await stack.newPage({ locale: 'zh-CN' });
    await page
      .getByText('VPN 引擎无法启动: 未安装 OpenVPN:找不到程序“openvpn-not-installed”')
      .waitFor();
    await expectNoAxeViolations(page, 'login, the engine not started (zh)');
    await stack.signIn(page);
    await openMainTab(page, '2FA');
    // This page runs on the real clock, so the test checks the form of the code and not its value.
    await eventually('a code', async () => /^\d{6}$/.test(await shownCode(page)));
    await page.context().close();
  });

  it('passes axe in both themes', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await openTwoFactor(colorScheme);
      await expectNoAxeViolations(page, `two-factor (${colorScheme})`);
      await page.context().close();
    }
  });
});
