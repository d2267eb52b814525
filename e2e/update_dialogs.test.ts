/*
 * Drives the update dialogs from offer to installer, with a real host, a dev server that publishes
 * packages, and a shell script standing in as the installer. Each test publishes its own package,
 * sets any download fault, then reloads the app to get the offer. Results are read from outside
 * the page as well: the installer's record of its arguments and the files in the app's documents
 * directory. One signed-in page serves all the tests, so a test that changes its viewport or
 * colour scheme must put it back, while faults and installer files are cleared before each test.
 */
import { createHash } from 'node:crypto';
import { chmod, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { call } from '../test/dev_server';
import { eventually } from '../test/eventually';
import { startAppStack, type AppStack } from './app_stack';
import { expectNoAxeViolations } from './axe';
import { emulateColorScheme } from './color_scheme';

const DOWNLOAD = '/velunaxisvpn/download';
const SHA_MISMATCH = 'The file failed its SHA-256 check: it may be damaged or tampered with';

let stack: AppStack;
let scratch: string;
let installs: string;
let refusing: string;
let page: Page;
/** Every URL the page asked for since the list was last emptied. */
const requested: string[] = [];
const dev = () => stack.devServer;

beforeAll(async () => {
  // A fresh directory for each run keeps the installer's record and its refusal switch apart from
  // those of other runs.
  scratch = await mkdtemp(join(tmpdir(), 'update-e2e-'));
  installs = join(scratch, 'installs.txt');
  const installer = join(scratch, 'installer.sh');
  // Records its arguments; takes a moment, as a real installer would, so the final state
  // of the progress dialog can be seen.
  refusing = join(scratch, 'refuse');
  // Refuses the package while the file `refusing` exists, as an installer that fails.
  await writeFile(
    installer,
    `#!/bin/sh\n[ -e '${refusing}' ] && exit 4\nprintf '%s\\n' "$@" >> '${installs}'\nsleep 1\n`,
  );
  // The host has to execute the script, and a newly written file has no execute permission.
  await chmod(installer, 0o700);
  stack = await startAppStack({ installer });
  page = await stack.newPage();
  // Stays attached across reloads, so it also sees requests made while the app starts.
  page.on('request', (request) => requested.push(request.url()));
  // Signing in stores the server's address, which later start-up checks ask.
  await stack.signIn(page);
});

afterAll(async () => {
  await stack?.close();
  await rm(scratch, { recursive: true, force: true });
});

beforeEach(async () => {
  // Rules left by the previous test, such as a throttle or an unused failure, would otherwise act
  // on this test's download.
  await call(dev(), 'DELETE', '/__admin/faults');
  // Installer runs are counted by the lines in this file, so each test must start without it.
  await rm(installs, { force: true });
  await rm(refusing, { force: true });
});

interface Published {
  bytes: Buffer;
  digest: string;
}

/** Publishes a package of `size` bytes; `changes` go into the admin call as they are. */
async function publish(
  name: string,
  size: number,
  changes: Record<string, unknown> = {},
): Promise<Published> {
  // The text is repeated until the buffer is full, so the content depends on name and size. Each
  // test uses a name of its own and so gets a digest of its own; a repeated name and size would
  // find the package already downloaded and skip the download under test.
  const bytes = Buffer.alloc(size, `${name} package `);
  const answer = await call(dev(), 'PUT', '/__admin/update', {
    json: {
      version: 'v7.5.0+99',
      file_name: `${name}.apk`,
      file_base64: bytes.toString('base64'),
      ...changes,
    },
  });
  expect(answer.status).toBe(200);
  // This is the digest of the bytes really served, even when `changes` announces another one
  // through hash_sum.
  return { bytes, digest: createHash('sha256').update(bytes).digest('hex') };
}

/**
 * Sends the download in pieces of `chunkBytes` with `intervalMs` between them: 256 KiB in pieces
 * of 32 KiB every 200 ms is 8 pieces, about a second and a half in all.
 */
async function throttle(chunkBytes: number, intervalMs: number): Promise<void> {
  const answer = await call(dev(), 'PUT', '/__admin/faults', {
    json: { endpoint: DOWNLOAD, throttle: { chunk_bytes: chunkBytes, interval_ms: intervalMs } },
  });
  expect(answer.status).toBe(200);
}

/** Reloads the app, which checks for an update at start, and waits for the offer. */
async function reloadForOffer() {
  await page.reload();
  const offer = page.getByRole('dialog', { name: 'New version found' });
  await offer.waitFor();
  return offer;
}

/**
 * The script writes one line per argument. A missing file means that no run was recorded and gives
 * an empty list; the filter drops the empty string after the last newline.
 */
async function installedPaths(): Promise<string[]> {
  const text = await readFile(installs, 'utf8').catch(() => '');
  return text.split('\n').filter(Boolean);
}

/**
 * Packages are stored under their digest, so the installer must have been given exactly that path,
 * `times` times over. An extra argument or an extra run makes the list longer and does not match.
 * The wait is needed because the script runs outside the page; the stored bytes are compared once
 * it has run.
 */
async function expectInstalled({ bytes, digest }: Published, times = 1): Promise<void> {
  const path = join(stack.app.documentsDirectory, `${digest}.apk`);
  const expected = Array<string>(times).fill(path);
  await eventually(
    'the installer to run',
    async () => {
      const paths = await installedPaths();
      return paths.length === expected.length && paths.every((p, i) => p === expected[i]);
    },
    5000,
  );
  expect((await readFile(path)).equals(bytes)).toBe(true);
}

/** The failure shown in red, and no file (whole or partial) under the announced digest. */
async function expectDownloadFailure(text: string, announcedDigest: string): Promise<void> {
  const alert = page.getByRole('alert');
  // The limit is above the 30 s after which a stalled download is given up, so the same helper
  // serves quick failures and the timeout.
  await alert.filter({ hasText: `Download failed: ${text}` }).waitFor({ timeout: 40_000 });
  const background = await alert.evaluate((node) => getComputedStyle(node).backgroundColor);
  expect(background).toBe('rgb(211, 47, 47)');
  // Read once without waiting: when the failure shows, the progress dialog must already be gone.
  expect(await page.getByRole('dialog', { name: 'Downloading' }).count()).toBe(0);
  expect(await readdir(stack.app.documentsDirectory)).not.toContain(`${announcedDigest}.apk`);
  expect(await installedPaths()).toEqual([]);
}

describe('update dialogs over the real host and dev server', () => {
  it('offers a published update with version, date and changelog; "Later" and Escape close it', async () => {
    await publish('offer', 1000, {
      log: '<h3>What is new</h3><ul><li>Faster tunnel start</li></ul>',
      create_time: 'Sun, 20 Dec 2026 04:05:00 GMT',
    });
    const offer = await reloadForOffer();
    for (const text of ['v7.5.0+99', '12/20/2026 04:05', 'Changelog', 'Faster tunnel start']) {
      await offer.getByText(text).first().waitFor();
    }
    // Each label on one line, even on a narrow phone.
    await page.setViewportSize({ width: 320, height: 640 });
    for (const label of ['Version:', 'Updated at:', 'Changelog']) {
      // A range over the label's text gives rectangles for each line it is drawn on. Text wrapped
      // onto two lines has two different tops, so the number of distinct rounded tops is the
      // number of lines.
      const lines = await offer.getByText(label, { exact: true }).evaluate((node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
      });
      // The label is part of the compared object so that a failure names the label that wrapped.
      expect({ label, lines }).toEqual({ label, lines: 1 });
    }
    // The page is shared, so the narrow viewport must not reach the later tests.
    await page.setViewportSize({ width: 1280, height: 720 });
    await expectNoAxeViolations(page, 'update offer');
    await offer.getByRole('button', { name: 'Later' }).click();
    await offer.waitFor({ state: 'detached' });

    // The offer comes back after "Later", which closes it without stopping the check at the next
    // start.
    const again = await reloadForOffer();
    await page.keyboard.press('Escape');
    await again.waitFor({ state: 'detached' });
  });

  it('keeps a mandatory offer without "Later" through a click outside and Escape', async () => {
    await publish('mandatory', 1000, { forcedupdate: true });
    const offer = await reloadForOffer();
    await offer.getByText('This is a mandatory update. Please update now.').waitFor();
    expect(await offer.getByRole('button', { name: 'Later' }).count()).toBe(0);
    // A point near the left edge of the 1280 px wide page, outside the dialog.
    await page.mouse.click(5, 400);
    await page.keyboard.press('Escape');
    // Gives a dialog that was closing the time to go; checked at once, it could still be visible.
    await page.waitForTimeout(500);
    expect(await offer.isVisible()).toBe(true);
    // The theme follows the system's: the offer must read as well in the dark.
    await page.emulateMedia({ colorScheme: 'dark' });
    // The shared page must return to the light scheme even when a check in here fails.
    try {
      await reloadForOffer();
      await emulateColorScheme(page, 'dark');
      await expectNoAxeViolations(page, 'mandatory update offer, dark');
    } finally {
      await page.emulateMedia({ colorScheme: 'light' });
    }
  });

  it('downloads with progress, installs the verified package, and reuses it the next time', async () => {
    const published = await publish('fresh', 256 * 1024);
    // Eight pieces 200 ms apart keep the progress dialog up long enough to be examined.
    await throttle(32 * 1024, 200);
    const offer = await reloadForOffer();
    await offer.getByRole('button', { name: 'Update Now' }).click();
    const progress = page.getByRole('dialog', { name: 'Downloading' });
    // Matches 1.0% to 99.9%, so neither the start nor the finished state passes for progress under
    // way.
    await progress.getByText(/^([1-9]\d?)\.\d%$/).waitFor();
    await progress.getByText('Please do not close the app').waitFor();
    await expectNoAxeViolations(page, 'download progress');
    await progress.waitFor({ state: 'detached' });
    await expectInstalled(published);

    // A download request would use this rule up.
    const sentinel = { endpoint: DOWNLOAD, fail: { http_status: 500 }, count: 1 };
    await call(dev(), 'PUT', '/__admin/faults', { json: sentinel });
    const second = await reloadForOffer();
    await second.getByRole('button', { name: 'Update Now' }).click();
    await page.getByText('The update is already downloaded: opening the installer').waitFor();
    await progress.getByText('100.0%').waitFor();
    await progress.waitFor({ state: 'detached' });
    // The record now holds the same path twice, once for each run of the installer.
    await expectInstalled(published, 2);
    // The rule still has its one use left, which shows that the second install sent no download
    // request.
    expect(dev().state.faults).toEqual([
      expect.objectContaining({ endpoint: DOWNLOAD, remaining: 1 }),
    ]);
  });

  it("keeps a mandatory offer after a failed download: the server's reason, then Retry and no Later", async () => {
    const published = await publish('retried', 4096, { forcedupdate: true });
    const fault = {
      endpoint: DOWNLOAD,
      fail: { http_status: 503, code: 503, message: 'Mirror is busy' },
    };
    // With a count of 1 the first download fails and the retry gets the package.
    await call(dev(), 'PUT', '/__admin/faults', { json: { ...fault, count: 1 } });
    const offer = await reloadForOffer();
    await offer.getByRole('button', { name: 'Update Now' }).click();
    await expectDownloadFailure('Mirror is busy', published.digest);
    const retry = page.getByRole('dialog', { name: 'New version found' });
    await retry.getByRole('button', { name: 'Retry' }).click();
    expect(await retry.getByRole('button', { name: 'Later' }).count()).toBe(0);
    await expectInstalled(published);
  });

  it("shows the installer's refusal with its status", async () => {
    await publish('refused', 4096);
    // The script tests only that this file exists. It then exits with status 4 before writing its
    // record, which is why no installed path is expected below.
    await writeFile(refusing, '');
    const offer = await reloadForOffer();
    await offer.getByRole('button', { name: 'Update Now' }).click();
    await page.getByRole('alert').filter({ hasText: 'The installer failed (status 4)' }).waitFor();
    expect(await installedPaths()).toEqual([]);
  });

  // The package arrives whole, but the announced digest was computed from other text, so the
  // download succeeds and the check after it fails.
  it('reports a package that does not match its digest and keeps no file of it', async () => {
    const announced = createHash('sha256').update('another package').digest('hex');
    await publish('tampered', 4096, { hash_sum: announced });
    const offer = await reloadForOffer();
    await offer.getByRole('button', { name: 'Update Now' }).click();
    await expectDownloadFailure(SHA_MISMATCH, announced);
  });

  it('completes a download that takes longer than 30 seconds but never pauses for long', async () => {
    // 32 pieces 1.1 s apart: about 34 s in all.
    const published = await publish('slow', 32 * 2048);
    await throttle(2048, 1100);
    const started = Date.now();
    const offer = await reloadForOffer();
    await offer.getByRole('button', { name: 'Update Now' }).click();
    await page
      .getByRole('dialog', { name: 'Downloading' })
      .waitFor({ state: 'detached', timeout: 60_000 });
    // Proves that the download outlived the 30 s limit. It also guards the wait above, which would
    // return at once if the progress dialog were not there yet.
    expect(Date.now() - started).toBeGreaterThan(30_000);
    await expectInstalled(published);
  }, 90_000);

  it('fails a download that stalls for 30 seconds and keeps no partial file', async () => {
    const published = await publish('stalled', 64 * 1024);
    // The first 1000 bytes arrive, then nothing for 60 s, twice the limit for a pause.
    await throttle(1000, 60_000);
    const offer = await reloadForOffer();
    await offer.getByRole('button', { name: 'Update Now' }).click();
    // 1000 of 65536 bytes is 1.526%, shown as 1.5%. Seeing it proves that the download had begun
    // before it stalled.
    await page.getByRole('dialog', { name: 'Downloading' }).getByText('1.5%').waitFor();
    await expectDownloadFailure('Download timed out (30s)', published.digest);
  }, 90_000);

  it('renders a changelog without running or fetching anything in it', async () => {
    // Each element in the changelog asks for its own path under this prefix, so a failure shows
    // which of them was fetched.
    const evil = `${dev().url}/__evil`;
    await publish('changelog', 1000, {
      log:
        '<p>Plain words stay</p>' +
        `<script>window.__changelogRan = 'script'; fetch('${evil}/script')</script>` +
        `<img src="${evil}/image.png" onerror="window.__changelogRan = 'onerror'">` +
        `<link rel="stylesheet" href="${evil}/style.css">`,
    });
    // Emptied in place, because the request listener keeps adding to this same array, and before
    // the reload, so that everything the offer causes is counted.
    requested.length = 0;
    const offer = await reloadForOffer();
    await offer.getByText('Plain words stay').waitFor();
    // Nothing signals that a script or request did not happen, so the page gets a second in which
    // it could.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => Reflect.get(window, '__changelogRan'))).toBeUndefined();
    expect(requested.filter((url) => url.startsWith(evil))).toEqual([]);
  });
});
