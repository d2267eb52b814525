import type { Page } from 'playwright-core';

import { startAppStack, type AppStack } from './app_stack';
import { expectNoSeriousAxeViolations } from './axe';

// Another test process may hold the machine's one gateway for a while.
jest.setTimeout(300_000);

let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack({ gateway: true });
});
afterAll(() => stack?.close());

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function signedInPage(locale = 'en-US'): Promise<Page> {
  const page = await stack.newPage({ locale });
  await stack.signIn(page);
  await button(page, locale.startsWith('zh') ? '连接' : 'CONNECT').waitFor();
  return page;
}

// Ends the stack's host: keep it last.
describe('a host that goes away', () => {
  it('is told over the whole page within 10 s, with the way back in', async () => {
    const [english, chinese] = [await signedInPage(), await signedInPage('zh-CN')];
    const stoppedAt = Date.now();
    await stack.app.close();

    const gone = english.getByRole('alertdialog', { name: 'The desktop host has stopped' });
    await gone.waitFor({ timeout: 10_000 });
    await chinese.getByRole('alertdialog', { name: '桌面主机已停止' }).waitFor({ timeout: 10_000 });
    expect(Date.now() - stoppedAt).toBeLessThan(10_000);
    await expect(gone.textContent()).resolves.toContain('npm run --silent new-link');
    // The dialog has the focus, so a keyboard or screen reader user lands in it.
    expect(await gone.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    await expectNoSeriousAxeViolations(english, 'host gone');
  });
});
