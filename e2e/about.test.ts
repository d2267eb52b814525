import { startAppStack, type AppStack } from './app_stack';
import { expectNoSeriousAxeViolations } from './axe';

let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack();
});
afterAll(() => stack?.close());
afterEach(() => expect(stack.pageErrors).toEqual([]));

describe('the about page in the browser', () => {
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
      await expectNoSeriousAxeViolations(page, `about (${colorScheme})`);

      await page.getByRole('button', { name: row, exact: true }).click();
      await page.getByRole('heading', { name: heading }).waitFor();
      await expectNoSeriousAxeViolations(page, `document from about (${colorScheme})`);
      await page.goBack();
      await page.getByText(version).waitFor();
      await page.context().close();
    },
  );
});
