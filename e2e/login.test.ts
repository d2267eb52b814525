/*
 * Checks the login screen in Chromium, first as the running app draws it and then as the build has
 * drawn it into the page ahead of the app's code. The tests share one stack but open their own
 * page and close its context at the end, so stored settings, language and theme do not pass from
 * one to the next. Within a test, a reload is the usual way to show what was really stored. The
 * second group blocks the app's scripts, so what the page shows then can come only from the built
 * document.
 */
import type { Page } from 'playwright-core';

import {
  saveServerSettings,
  serverAddressOf,
  signedInView,
  startAppStack,
  type AppStack,
} from './app_stack';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { AppLocalizationsZh } from '../src/l10n/app_localizations_zh';
import { expectNoAxeViolations } from './axe';

let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack();
});
afterAll(() => stack?.close());
afterEach(() => expect(stack.pageErrors).toEqual([]));

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * Matches the label in both languages, so the same helper works before and after a language
 * change. The anchors keep out longer names and the label shown while the VPN is still being
 * prepared.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: /^(LOG IN|登 录)$/ });

describe('the login screen in the browser', () => {
  it('starts with the defaults, and the screen, menu and sheet pass axe in both themes', async () => {
    // Each theme gets a page of its own, so the second pass meets the same first-start defaults as
    // the first.
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await stack.newPage({ colorScheme });
      await loginButton(page).waitFor();
      const values = await Promise.all(
        ['Username', 'Password'].map((name) => field(page, name).inputValue()),
      );
      expect(values).toEqual(['', '']);
      const switches = await Promise.all(
        ['Remember Password', 'Auto-login', 'Ignore HTTPS Validation'].map((name) =>
          page.getByRole('switch', { name }).isChecked(),
        ),
      );
      expect(switches).toEqual([true, true, false]);
      await expectNoAxeViolations(page, `login (${colorScheme})`);

      await page.getByRole('button', { name: 'Settings' }).click();
      const menu = page.getByRole('menu');
      for (const name of ['Language System', 'Theme System', 'Server Settings']) {
        await menu.getByRole('menuitem', { name, exact: true }).waitFor();
      }
      // The loop above proves that the three items are there; the count rules out a fourth.
      await expect(menu.getByRole('menuitem').count()).resolves.toBe(3);
      await expectNoAxeViolations(page, `settings menu (${colorScheme})`);
      await page.getByRole('menuitem', { name: 'Server Settings' }).click();
      const sheet = await Promise.all(
        ['Company', 'Server URL', 'Port', 'Network'].map((name) => field(page, name).inputValue()),
      );
      // The port follows the default address, which names the dev server's port.
      const { port } = serverAddressOf(stack.devServer);
      expect(sheet).toEqual(['qwe', stack.devServer.url, port, 'test']);
      await expectNoAxeViolations(page, `server settings (${colorScheme})`);
      await page.context().close();
    }
  });

  it('names a missing company and opens the sheet; a sheet left by its back arrow changes nothing', async () => {
    const page = await stack.newPage();
    // Saving an empty company is allowed; it is the login that refuses it, and that opens the
    // sheet.
    await saveServerSettings(page, { company: '' });
    await loginButton(page).click();
    await page.getByText('Company cannot be empty').waitFor();
    await field(page, 'Company').fill('edited');
    await page.getByRole('button', { name: 'Back' }).click();
    await field(page, 'Company').waitFor({ state: 'detached' });

    // A second refused login opens the sheet again. It must show the stored empty company and not
    // 'edited', which was typed but never saved.
    await loginButton(page).click();
    await expect(field(page, 'Company').inputValue()).resolves.toBe('');
    await page.context().close();
  });

  it('reaches the server with the first-start defaults, and shows its message for a wrong password', async () => {
    const page = await stack.newPage();
    await field(page, 'Username').fill('demo');
    await field(page, 'Password').fill('not-the-password');
    await loginButton(page).click();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    // The dev server's own words: the request reached it with the defaults.
    const message = await alert.innerText();
    expect(message).toContain('用户名或密码错误');
    expect(message).not.toMatch(/Exception|Error/);
    // After a refused login the button must work again, so the user can correct the password and
    // retry.
    await expect(loginButton(page).isEnabled()).resolves.toBe(true);
    await page.context().close();
  });

  it('names the menu’s code that could not be fetched in the user’s language, and opens it once it comes', async () => {
    const page = await stack.newPage({ locale: 'zh-CN' });
    const onDemandCode = '**/_expo/static/js/web/on_demand-*.js';
    await page.route(onDemandCode, (route) => route.abort());
    // The first load may already have fetched the code, so the page is loaded again with the block
    // in place.
    await page.reload();
    await loginButton(page).waitFor();
    await page.getByRole('button', { name: '设置' }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: '应用的部分内容无法加载：请确认桌面主机正在运行，然后重试' })
      .waitFor();

    // The second click comes without a reload: a failed fetch must not be remembered, or the menu
    // would stay shut until the page is loaded again.
    await page.unroute(onDemandCode);
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('menuitem', { name: /服务器设置/ }).waitFor();
    await page.context().close();
  });

  it('signs in, stays signed in over a reload without a new login, and leaves once the token expires', async () => {
    const page = await stack.newPage();
    await stack.signIn(page);
    await signedInView(page).waitFor();
    // The count of sessions on the server is the witness: a new login during the reload would add
    // one, even if the page looked the same.
    const sessions = stack.devServer.state.sessions.size;

    await page.reload();
    await signedInView(page).waitFor();
    expect(stack.devServer.state.sessions.size).toBe(sessions);

    // The sessions end on the server only, and the page still has its stored token, so it is the
    // reload that makes the app find out.
    await stack.expireSessions();
    await page.reload();
    await page.getByText('Your session has expired. Please sign in again.').waitFor();
    await loginButton(page).waitFor();
    // The last sign-in is cached, the password too (remember password is on).
    await expect(field(page, 'Username').inputValue()).resolves.toBe('demo');
    await expect(field(page, 'Password').inputValue()).resolves.toBe('demo123');
    await page.context().close();
  });

  it('keeps the last of a fast burst of keystrokes over a reload', async () => {
    const page = await stack.newPage();
    const typed = 'a-rather-long-password-typed-fast';
    await field(page, 'Password').click();
    // With no delay between keys, the writes to storage can overlap; if an older one landed last,
    // the reload would show a shortened text.
    await page.keyboard.type(typed, { delay: 0 });
    // Moving to the other field starts a second burst at once, while writes for the password may
    // still be under way.
    await field(page, 'Username').click();
    await page.keyboard.type('burst-user', { delay: 0 });
    // The writes settle well within this; the reload then reads what was stored.
    await page.waitForTimeout(1000);
    await page.reload();
    await loginButton(page).waitFor();
    await expect(field(page, 'Password').inputValue()).resolves.toBe(typed);
    await expect(field(page, 'Username').inputValue()).resolves.toBe('burst-user');
    await page.context().close();
  });

  it('keeps Chinese and the dark theme over a reload; the pickers pass axe', async () => {
    const page = await stack.newPage();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('menuitem', { name: /^Language/ }).click();
    await page.getByRole('textbox', { name: 'Search language...' }).fill('japan');
    const locked = page.getByRole('radio', { name: /Japanese/ });
    // Japanese is listed but cannot be chosen, so a search for it finds a disabled entry.
    await expect(locked.isDisabled()).resolves.toBe(true);
    // The search still narrows the list to 'japan', so it is cleared before Simplified Chinese can
    // be found.
    await page.getByRole('textbox', { name: 'Search language...' }).fill('');
    await page.getByRole('radio', { name: /Simplified Chinese/ }).click();
    await expectNoAxeViolations(page, 'language picker (light)');
    await page.getByRole('button', { name: 'Save Selection' }).click();
    // The button's new label shows that the choice took effect without a reload.
    await loginButton(page).filter({ hasText: '登 录' }).waitFor();

    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('menuitem', { name: /^主题/ }).click();
    await page.getByRole('radio', { name: /深色/ }).click();
    await expectNoAxeViolations(page, 'theme picker (light)');
    await page.getByRole('button', { name: '保存选择' }).click();
    // Waits for the picker to close before the reload, so the page is not left in the middle of
    // saving.
    await page.getByRole('button', { name: '保存选择' }).waitFor({ state: 'detached' });

    await page.reload();
    await loginButton(page).filter({ hasText: '登 录' }).waitFor();
    await expect(page.evaluate('document.documentElement.lang')).resolves.toBe('zh');
    // Polls the computed colour of the app's root, since the stored theme is applied by the app's
    // code some time after the load. The browser itself was not asked for a dark scheme, so the
    // colour comes from the stored choice.
    await page.waitForFunction(
      `getComputedStyle(document.querySelector('[data-testid="app-root"]')).backgroundColor === 'rgb(16, 19, 26)'`,
    );
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('menuitem', { name: /^主题/ }).click();
    await expectNoAxeViolations(page, 'theme picker (dark)');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('menuitem', { name: /^语言/ }).click();
    await expectNoAxeViolations(page, 'language picker (dark)');
    await page.context().close();
  });
});

describe('the login screen drawn into the page by the build', () => {
  const en = new AppLocalizationsEn();
  const zh = new AppLocalizationsZh();
  // Has the shape in which the app stores a string: JSON with the type beside the value. As an
  // init script it runs before the page's own scripts, so they find the theme already stored.
  const storedDarkTheme = `localStorage.setItem('velunaxis.app_theme_mode', '{"type":"string","value":"dark"}');`;
  // Gives the language and theme of the drawn screen, such as 'zh-light', or null when the page
  // has none.
  const drawnTheme = `document.querySelector('[data-first-screen]')?.getAttribute('data-first-screen') ?? null`;
  // Each case has a name, the browser's settings and the screen expected, where null means that
  // nothing may be drawn. That holds for a language without a drawn screen, another path, and a
  // stored theme, where the browser's own settings do not decide what the app shows first.
  const cases: [
    string,
    { locale: string; colorScheme: 'light' | 'dark'; initScript?: string; path?: string },
    string | null,
  ][] = [
    ['an English browser in light', { locale: 'en-US', colorScheme: 'light' }, 'en-light'],
    ['an English browser in dark', { locale: 'en-GB', colorScheme: 'dark' }, 'en-dark'],
    ['a Chinese browser in light', { locale: 'zh-CN', colorScheme: 'light' }, 'zh-light'],
    ['a French browser', { locale: 'fr-FR', colorScheme: 'light' }, null],
    ['a document', { locale: 'en-US', colorScheme: 'light', path: '/document/guide' }, null],
    [
      'a stored theme',
      { locale: 'en-US', colorScheme: 'light', initScript: storedDarkTheme },
      null,
    ],
  ];

  it("is painted before the app's code has come only where the app draws that screen first, and takes no input", async () => {
    // `initScript` and `path` are taken out of the options because they are meant for this test;
    // only what is left is passed to the new context.
    for (const [browserCase, { initScript, path = '/', ...options }, expected] of cases) {
      const context = await stack.browser.newContext({ ...options, reducedMotion: 'reduce' });
      // Must come before the page is opened, as an init script acts only on documents loaded after
      // it was added.
      if (initScript !== undefined) await context.addInitScript({ content: initScript });
      // The page as painted while the app's code is still on its way.
      await context.route('**/_expo/static/js/**', (route) => route.abort());
      const page = await context.newPage();
      const link = new URL(stack.app.url);
      link.pathname = path;
      await page.goto(link.href);
      // The case's name is compared together with the result, so a failure in the loop tells which
      // browser it was.
      await expect(
        page.evaluate(drawnTheme).then((theme) => [browserCase, theme]),
      ).resolves.toEqual([browserCase, expected]);
      if (expected !== null) {
        // 'zh-light' gives 'zh' and 'en-dark' gives 'en', which is also the value expected in the
        // document's `lang`.
        const language = expected.startsWith('zh') ? 'zh' : 'en';
        // The drawn button says that the VPN is being prepared and does not offer a login, since
        // no code is there yet to handle one.
        const preparing = (language === 'zh' ? zh : en).loginButtonPreparingVpn;
        await expect(page.getByText(preparing, { exact: true }).isVisible()).resolves.toBe(true);
        await expect(page.evaluate('document.documentElement.lang')).resolves.toBe(language);
        // Hidden from assistive technology, out of the tab order, and blind to the pointer.
        await expect(page.locator('body').ariaSnapshot()).resolves.toBe('');
        // With nothing to stop at, Tab must leave the focus on the body.
        await page.keyboard.press('Tab');
        await expect(page.evaluate('document.activeElement === document.body')).resolves.toBe(true);
        // A trial click does all the checks of a real one without pressing, and here it must run
        // out of time because the text never receives the pointer. The two handlers go to one
        // `then` on purpose: with a `catch` after it, the rejection for an accepted click would be
        // caught and compared as well.
        await page
          .getByText('Username', { exact: true })
          .click({ trial: true, timeout: 500 })
          .then(
            () => Promise.reject(new Error('the drawn screen took a click')),
            (error: Error) => expect(error.message).toMatch(/Timeout/),
          );
      }
      await context.close();
    }
  });

  it("gives way to the app's own screen, which alone is left", async () => {
    const page = await stack.newPage();
    await loginButton(page).waitFor();
    await expect(page.locator('[data-first-screen]').count()).resolves.toBe(0);
    // Either label may show, depending on how far the app's own start has come, but only once: a
    // drawn screen left behind would add a second.
    await expect(page.getByText(/^(LOG IN|PREPARING VPN\.\.\.)$/).count()).resolves.toBe(1);
    await page.context().close();
  });
});
