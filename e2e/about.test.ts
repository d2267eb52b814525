/*
 * Opens the about page in a real browser, against one app stack started for the whole file. Each
 * test signs in on a page of its own and closes that page's context at the end, so theme and
 * locale don't carry over. One test compares drawn pixels to see that Chinese text has real
 * glyphs; the other walks from the page to a document and back.
 */
import { execFileSync } from 'node:child_process';

import type { Locator } from 'playwright-core';

import { startAppStack, type AppStack } from './app_stack';
import { expectNoAxeViolations } from './axe';

let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack();
});
// If the start failed, `stack` is still undefined, and a plain call here would add a second error
// on top of the real one.
afterAll(() => stack?.close());
afterEach(() => expect(stack.pageErrors).toEqual([]));

/**
 * Whether the element's font draws Chinese as glyphs: two different characters that come
 * out as the same picture as a code point no font has are the boxes of a missing font.
 */
function drawsChineseGlyphs(target: Locator): Promise<boolean> {
  return target.evaluate((node) => {
    const font = `32px ${getComputedStyle(node).fontFamily}`;
    const draw = (text: string) => {
      const canvas = document.createElement('canvas');
      // A 48-pixel square holds a 32-pixel character with room to spare, so no glyph is cut off.
      canvas.width = canvas.height = 48;
      const context = canvas.getContext('2d')!;
      context.font = font;
      context.fillText(text, 4, 40);
      return canvas.toDataURL();
    };
    // No destructuring: this runs in the page, without the test's compiled helpers.
    const middle = draw('中');
    return middle !== draw('文') && middle !== draw('\u{10FFFD}');
  });
}

describe('the about page in the browser', () => {
  it('draws Chinese with a CJK face, not as boxes', async () => {
    // Checked up front so that a machine without a Chinese font fails with the remedy, not with a
    // bare `false` from the pixel comparison.
    const families = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
    if (families.trim() === '') {
      throw new Error('no CJK font on this machine: install the Debian package fonts-noto-cjk');
    }
    const page = await stack.newPage({ locale: 'zh-CN' });
    await stack.signIn(page);
    await page.getByRole('tab', { name: '关于' }).click();
    await expect(drawsChineseGlyphs(page.getByText('隐私政策'))).resolves.toBe(true);
    await page.context().close();
  });

  // Two rows cover both themes and both languages, but not the four combinations.
  it.each([
    [
      'light',
      'en-US',
      'About',
      /^Version \d+\.\d+\.\d+ \(Build \d+\)$/,
      'Privacy Policy',
      'What the app keeps on your device',
    ],
    [
      'dark',
      'zh-CN',
      '关于',
      /^版本 \d+\.\d+\.\d+（构建 \d+）$/,
      '隐私政策',
      '应用在设备上保存的信息',
    ],
  ] as const)(
    '%s, %s: shows the version, passes axe, and opens a document that back returns from',
    async (colorScheme, locale, tab, version, row, heading) => {
      const page = await stack.newPage({ colorScheme, locale });
      await stack.signIn(page);
      await page.getByRole('tab', { name: tab }).click();
      await page.getByText(version).waitFor();
      await expectNoAxeViolations(page, `about (${colorScheme})`);

      await page.getByRole('button', { name: row, exact: true }).click();
      await page.getByRole('heading', { name: heading }).waitFor();
      await expectNoAxeViolations(page, `document from about (${colorScheme})`);
      // Goes through the browser's own history, so opening the document must have added an entry
      // to it.
      await page.goBack();
      await page.getByText(version).waitFor();
      await page.context().close();
    },
  );
});
