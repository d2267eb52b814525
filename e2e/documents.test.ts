/*
 * Checks the app's document pages in a real browser: opening one and going back, the error shown
 * for an unknown document, and a hostile document that must neither run script nor load anything
 * remote. A small local HTTP server plays the remote host and records the requests that reach it.
 * The tests share that server and the app stack, but open and close pages of their own.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';

import { startAppStack, type AppStack } from './app_stack';
import { expectNoAxeViolations } from './axe';

let stack: AppStack;
// Stands for a remote host: every request that reaches it is one the page must not make.
let remote: Server;
/**
 * Not cleared between tests, so the check in the last test also covers requests made by the tests
 * before it.
 */
let remoteHits: string[];
let remoteOrigin: string;

beforeAll(async () => {
  stack = await startAppStack();
  remoteHits = [];
  remote = createServer((request, response) => {
    remoteHits.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'image/png' }).end();
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server
  // listens.
  await new Promise<void>((resolve) => remote.listen(0, '127.0.0.1', resolve));
  remoteOrigin = `http://localhost:${(remote.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await stack?.close();
  await new Promise((resolve) => remote?.close(resolve));
});
afterEach(() => expect(stack.pageErrors).toEqual([]));

const supportLink = (page: Page, name = 'Contact Support') =>
  page.getByRole('button', { name, exact: true });

describe('document pages in the browser', () => {
  it('opens contact support from the login screen; the browser’s back button returns; axe in both themes', async () => {
    // Theme and language change together, so two passes cover both values of each without running
    // all four combinations.
    for (const [colorScheme, locale, title, heading] of [
      ['light', 'en-US', 'Contact Support', 'Your administrator first'],
      ['dark', 'zh-CN', '联系支持', '请先联系管理员'],
    ] as const) {
      const page = await stack.newPage({ colorScheme, locale });
      await supportLink(page, title).click();
      await page.getByRole('heading', { name: title, exact: true }).first().waitFor();
      await page.getByText(heading).waitFor();
      await expectNoAxeViolations(page, `document (${colorScheme})`);
      // Links leave the app in a new tab.
      const mail = page.getByRole('link', { name: /support@velunaxis\.example/ });
      await expect(mail.getAttribute('target')).resolves.toBe('_blank');

      await page.goBack();
      await supportLink(page, title).waitFor();
      await page.getByRole('button', { name: /^(LOG IN|登 录)$/ }).waitFor();
      await page.context().close();
    }
  });

  it('shows the load error with a retry for a document that does not exist', async () => {
    const page = await stack.newPage();
    // `%2F` keeps the dots and slashes in one path segment; plain `../` would be resolved away by
    // the browser before the app saw it.
    await page.goto(`${new URL(stack.app.url).origin}/document/..%2F..%2Findex?title=Nope`);
    await page.getByText('Failed to load local document').waitFor();
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('Failed to load local document').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await supportLink(page).waitFor();
    await page.context().close();
  });

  it('runs no script and loads nothing remote from a hostile document', async () => {
    const page = await stack.newPage();
    // Recording starts after the app has loaded and before the document is opened, so the
    // document's own requests are all seen.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const hostile = `<h1>Hostile</h1>
      <script>window.__ran = 'script'</script>
      <img src="${remoteOrigin}/tracker.png" onerror="window.__ran = 'onerror'">
      <img src="x" onerror="window.__ran = 'onerror'">
      <p onclick="window.__ran = 'onclick'" style="background: url(${remoteOrigin}/bg.png)">Body text</p>
      <iframe src="${remoteOrigin}/frame"></iframe>
      <a id="js" href="javascript:window.__ran = 'link'">Click me</a>
      <a href="https://example.invalid/">Outside</a>
      <svg><image href="${remoteOrigin}/svg.png"></image></svg>`;
    // Must be in place before the click below. It matches the English document, which fits the
    // default locale of `newPage`.
    await page.route('**/contact_support_en*.html', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: hostile }),
    );
    await supportLink(page).click();
    await page.getByText('Body text').waitFor();
    await page.getByText('Click me').click();
    // The checks below expect that nothing happened, so there is no event to wait for; the pause
    // gives late handlers and requests time to show.
    await page.waitForTimeout(500);

    // Each injected script stores its own kind in `__ran`, so a failure tells which way in was
    // open.
    await expect(page.evaluate('window.__ran')).resolves.toBeUndefined();
    expect(remoteHits).toEqual([]);
    const appOrigin = new URL(stack.app.url).origin;
    expect(requests.filter((url) => new URL(url).origin !== appOrigin)).toEqual([]);
    // `src="x"` resolves to the app's own origin and would pass the filter above, so the images
    // themselves must be gone.
    await expect(page.locator('.velunaxis-html img').count()).resolves.toBe(0);
    await expect(
      page.getByRole('link', { name: 'Outside' }).getAttribute('rel'),
    ).resolves.toContain('noopener');
    await page.context().close();
  });
});
