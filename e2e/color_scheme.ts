import type { Page } from 'playwright-core';

/** The app root's background in each theme, as the browser reports it. */
const rootBackground = { light: 'rgb(249, 249, 255)', dark: 'rgb(16, 19, 26)' } as const;

/**
 * Switches the browser's colour scheme and waits until the app has repainted in it, so that
 * what a test reads next (axe's contrast check above all) sees one theme, not a mix.
 */
export async function emulateColorScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction(
    (expected) =>
      getComputedStyle(document.querySelector('[data-testid="app-root"]')!).backgroundColor ===
      expected,
    rootBackground[scheme],
  );
}
