// Time from navigation to the login screen on screen, and the web bundle's size, each against
// a blank Expo web app built with the same export and served by the same host in this run. The
// app's page also holds its first screen drawn by the build; the time until the app's own code
// has drawn it is printed too.
//   npm run bench:first-paint -- [rounds]
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

import { startDevServer } from '../devserver/server';
import { launchChromium } from '../e2e/browser';
import { startHost, type RunningHost } from '../host/host_app';
import { createHostPlugins } from '../host/host_plugins';
import { addFirstScreens, FIRST_SCREEN_ATTRIBUTE } from '../scripts/first_screen';

const ROOT = resolve(__dirname, '..');

/** The largest ratio to the blank app each measure may reach. */
const TARGETS: Readonly<Record<string, number>> = {
  'login screen on screen': 1.5,
  'first-load bundle (gzip)': 2,
};

/** The smallest Expo app: one text, nothing else. */
const blankApp: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: {
      name: 'Blank',
      slug: 'blank',
      platforms: ['web'],
      web: { bundler: 'metro', output: 'single' },
    },
  }),
  'babel.config.js':
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };",
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { Text, View } from 'react-native';",
    'function App() { return <View><Text>Blank</Text></View>; }',
    'registerRootComponent(App);',
  ].join('\n'),
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The web export of the project in `projectDir`, the command `npm run build:web` starts with. */
function exportWeb(projectDir: string, outputDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'ignore', process.stderr],
    });
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`expo export in ${projectDir} failed (${code})`)),
    );
  });
}

interface Size {
  raw: number;
  gzip: number;
}

/**
 * Bytes of the JavaScript as shipped and gzipped: what the page loads before it can paint (the
 * scripts its HTML names), and every chunk of the build (later chunks load on demand).
 */
async function bundleSize(distDir: string): Promise<{ firstLoad: Size; all: Size }> {
  const jsDir = join(distDir, '_expo', 'static', 'js', 'web');
  const html = await readFile(join(distDir, 'index.html'), 'utf8');
  const firstLoad = { raw: 0, gzip: 0 };
  const all = { raw: 0, gzip: 0 };
  for (const name of await readdir(jsDir)) {
    if (!name.endsWith('.js')) continue;
    const bytes = await readFile(join(jsDir, name));
    const gzip = gzipSync(bytes).length;
    for (const size of html.includes(`/${name}"`) ? [firstLoad, all] : [all]) {
      size.raw += bytes.length;
      size.gzip += gzip;
    }
  }
  return { firstLoad, all };
}

// Records when the marker text is first in the page and painted (the frame after it appears), and
// when the app's own screen shows it (the page may hold a screen drawn at build time before).
const markerScript = (marker: string) => `
  const painted = (name) =>
    requestAnimationFrame(() => setTimeout(() => { window[name] = performance.now(); }, 0));
  let shown = false;
  new MutationObserver((_, observer) => {
    const found = [...document.querySelectorAll('div, span')].filter(
      (element) => element.childElementCount === 0 && ${marker}.test(element.textContent ?? ''));
    if (found.length === 0) return;
    if (!shown) painted('__shownAt');
    shown = true;
    if (!found.some((element) => !element.closest('[${FIRST_SCREEN_ATTRIBUTE}]'))) return;
    observer.disconnect();
    painted('__liveAt');
  }).observe(document, { childList: true, subtree: true, characterData: true });`;

interface Paint {
  fcp: number;
  shown: number;
  live: number;
}

/** One cold load in a fresh context: first contentful paint and the marker on screen. */
async function load(browser: Browser, url: string, marker: string): Promise<Paint> {
  const context = await browser.newContext();
  try {
    await context.addInitScript({ content: markerScript(marker) });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      `window.__liveAt !== undefined &&
        performance.getEntriesByName('first-contentful-paint').length > 0`,
      undefined,
      { timeout: 30_000 },
    );
    return (await page.evaluate(`({
      fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      shown: window.__shownAt,
      live: window.__liveAt,
    })`)) as Paint;
  } finally {
    await context.close();
  }
}

async function serve(distDir: string, serverUrl: string, stateDir: string): Promise<RunningHost> {
  await mkdir(stateDir, { recursive: true });
  return startHost({
    port: 0,
    serverUrl,
    distDir,
    plugins: await createHostPlugins({ XDG_STATE_HOME: stateDir }),
    log: () => undefined,
  });
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 7);
  const work = await mkdtemp(join(tmpdir(), 'velunaxis-first-paint-'));
  const blankDir = join(work, 'blank');
  const hosts: RunningHost[] = [];
  let browser: Browser | undefined;
  const devServer = await startDevServer({ port: 0 });
  try {
    await mkdir(blankDir);
    for (const [name, text] of Object.entries(blankApp))
      await writeFile(join(blankDir, name), text);
    await symlink(join(ROOT, 'node_modules'), join(blankDir, 'node_modules'));
    console.error('building both web apps…');
    await exportWeb(ROOT, join(work, 'app-dist'));
    await addFirstScreens(join(work, 'app-dist'));
    await exportWeb(blankDir, join(work, 'blank-dist'));

    const [appSize, blankSize] = await Promise.all([
      bundleSize(join(work, 'app-dist')),
      bundleSize(join(work, 'blank-dist')),
    ]);
    const app = await serve(join(work, 'app-dist'), devServer.url, join(work, 'app-state'));
    hosts.push(app);
    const blank = await serve(join(work, 'blank-dist'), devServer.url, join(work, 'blank-state'));
    hosts.push(blank);
    browser = await launchChromium();

    const appPaints: Paint[] = [];
    const blankPaints: Paint[] = [];
    // A warm-up of each, then alternate so that drift hits both alike.
    await load(browser, app.newLink(), '/^(LOG IN|PREPARING VPN\\.\\.\\.)$/');
    await load(browser, blank.newLink(), '/^Blank$/');
    for (let round = 0; round < rounds; round++) {
      appPaints.push(await load(browser, app.newLink(), '/^(LOG IN|PREPARING VPN\\.\\.\\.)$/'));
      blankPaints.push(await load(browser, blank.newLink(), '/^Blank$/'));
    }

    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const kb = (value: number) => `${(value / 1024).toFixed(0)} kB`;
    const rows: [string, string, string, number][] = [
      [
        'login screen on screen',
        ms(median(appPaints.map((p) => p.shown))),
        ms(median(blankPaints.map((p) => p.shown))),
        median(appPaints.map((p) => p.shown)) / median(blankPaints.map((p) => p.shown)),
      ],
      [
        "login screen drawn by the app's code",
        ms(median(appPaints.map((p) => p.live))),
        ms(median(blankPaints.map((p) => p.live))),
        median(appPaints.map((p) => p.live)) / median(blankPaints.map((p) => p.live)),
      ],
      [
        'first contentful paint',
        ms(median(appPaints.map((p) => p.fcp))),
        ms(median(blankPaints.map((p) => p.fcp))),
        median(appPaints.map((p) => p.fcp)) / median(blankPaints.map((p) => p.fcp)),
      ],
      [
        'first-load bundle (minified)',
        kb(appSize.firstLoad.raw),
        kb(blankSize.firstLoad.raw),
        appSize.firstLoad.raw / blankSize.firstLoad.raw,
      ],
      [
        'first-load bundle (gzip)',
        kb(appSize.firstLoad.gzip),
        kb(blankSize.firstLoad.gzip),
        appSize.firstLoad.gzip / blankSize.firstLoad.gzip,
      ],
      [
        'all chunks (gzip)',
        kb(appSize.all.gzip),
        kb(blankSize.all.gzip),
        appSize.all.gzip / blankSize.all.gzip,
      ],
    ];
    console.log(`medians of ${rounds} cold loads each, alternating`);
    console.log(['measure', 'app', 'blank Expo app', 'ratio', 'target'].join('\t'));
    const missed: string[] = [];
    for (const [name, mine, reference, ratio] of rows) {
      const target = TARGETS[name];
      if (target !== undefined && ratio > target) missed.push(name);
      const limit = target === undefined ? '' : `<= ${target}x`;
      console.log([name, mine, reference, `${ratio.toFixed(2)}x`, limit].join('\t'));
    }
    if (missed.length > 0) {
      console.log(`past the target: ${missed.join(', ')}`);
      process.exitCode = 1;
    }
  } finally {
    await browser?.close();
    for (const host of hosts) await host.close();
    await devServer.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
