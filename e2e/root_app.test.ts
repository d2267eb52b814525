/*
 * Runs the built app in Chromium and checks its header, and how it settles theme and language from
 * stored preferences or the browser's locale. One served app and one browser serve all the tests,
 * while each test gets its own browser context, so no stored preference passes from one to the
 * next. Preferences are seeded before the app's scripts run, then the test waits for the root
 * element and reads the rendered result.
 */
import type { Browser, Page } from 'playwright-core';

import { serveAppThroughHost, type ServedApp } from './app_host';
import { launchChromium } from './browser';

const lightBackground = 'rgb(249, 249, 255)';
const darkBackground = 'rgb(16, 19, 26)';

let site: ServedApp;
const pageErrors: string[] = [];
let browser: Browser;

beforeAll(async () => {
  site = await serveAppThroughHost();
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls matter when start-up failed half way: the site may be up while the browser
  // is still undefined.
  await browser?.close();
  await site?.close();
});

/** Opens the app with `stored` preferences already in localStorage and a browser locale. */
async function openApp(stored: Record<string, string>, locale: string): Promise<Page> {
  const context = await browser.newContext({ locale });
  // A plain script: functions would be passed through the test's transpiler first.
  const seeds = Object.entries(stored).map(([key, value]) => [
    `velunaxis.${key}`,
    JSON.stringify({ type: 'string', value }),
  ]);
  // An init script runs before the page's own scripts, so the app finds the preferences at its
  // first read. For example, app_theme_mode 'dark' is stored under velunaxis.app_theme_mode as
  // {"type":"string","value":"dark"}.
  await context.addInitScript({
    content: `for (const [k, v] of ${JSON.stringify(seeds)}) localStorage.setItem(k, v);`,
  });
  const page = await context.newPage();
  // Attached before the navigation, so that errors thrown while the app loads are recorded too.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.setDefaultTimeout(15_000);
  await page.goto(site.url);
  await page.getByTestId('app-root').waitFor();
  return page;
}

/** Waits until the root shows `background` and the page speaks `language`. */
async function waitForLook(page: Page, background: string, language: string): Promise<void> {
  await page.waitForFunction(
    `(() => {
      const root = document.querySelector('[data-testid="app-root"]');
      return root !== null && getComputedStyle(root).backgroundColor === ${JSON.stringify(background)}
        && document.documentElement.lang === ${JSON.stringify(language)};
    })()`,
  );
}

describe('root app in the browser', () => {
  it('shows the branded header under the app title', async () => {
    const page = await openApp({}, 'en-US');
    await expect(page.title()).resolves.toBe('Velunaxis Mobile');
    const header = page.getByTestId('unified-page-header');
    await expect(header.innerText()).resolves.toContain('Velunaxis');
    // An image that failed to load can also be complete; only a natural width above 0 shows that
    // it was decoded.
    const icon = await header.locator('img').evaluate((img: HTMLImageElement) => ({
      loaded: img.complete && img.naturalWidth > 0,
      hiddenFromScreenReaders: img.closest('[aria-hidden="true"]') !== null,
    }));
    expect(icon).toEqual({ loaded: true, hiddenFromScreenReaders: true });
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  // The 'fr' case pairs an unsupported language with a Chinese browser, so falling back to English
  // can be told apart from following the browser.
  it.each([
    ['stored dark theme starts dark', { app_theme_mode: 'dark' }, 'en-US', darkBackground, 'en'],
    [
      'unsupported stored language starts English',
      { app_language_code: 'fr' },
      'zh-CN',
      lightBackground,
      'en',
    ],
    ['nothing stored follows a Chinese browser', {}, 'zh-CN', lightBackground, 'zh'],
    ['nothing stored with another language gives English', {}, 'de-DE', lightBackground, 'en'],
  ])('%s', async (_name, stored, locale, background, language) => {
    const page = await openApp(stored, locale);
    await waitForLook(page, background, language);
    // Still so once the stored choices have had time to apply.
    await page.waitForTimeout(500);
    await waitForLook(page, background, language);
    await page.context().close();
  });
});
