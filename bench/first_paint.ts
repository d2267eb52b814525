// Time from navigation to the login screen on screen, and the web bundle's size, each against
// a blank Expo web app built with the same command and served by the same host in this run.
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

const ROOT = resolve(__dirname, '..');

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

/** The web export of the project in `projectDir`, the same command as `npm run build:web`. */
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

/** Bytes of the JavaScript the page loads, as shipped and gzipped. */
async function bundleSize(distDir: string): Promise<{ raw: number; gzip: number }> {
  const jsDir = join(distDir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of await readdir(jsDir)) {
    if (!name.endsWith('.js')) continue;
    const bytes = await readFile(join(jsDir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

// Records when the marker text is first in the page and painted (the frame after it appears).
const markerScript = (marker: string) => `
  new MutationObserver((_, observer) => {
    const found = [...document.querySelectorAll('div, span')].some(
      (element) => element.childElementCount === 0 && ${marker}.test(element.textContent ?? ''));
    if (!found) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__shownAt = performance.now(); }, 0));
  }).observe(document, { childList: true, subtree: true, characterData: true });`;

interface Paint {
  fcp: number;
  shown: number;
}

/** One cold load in a fresh context: first contentful paint and the marker on screen. */
async function load(browser: Browser, url: string, marker: string): Promise<Paint> {
  const context = await browser.newContext();
  try {
    await context.addInitScript({ content: markerScript(marker) });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      `window.__shownAt !== undefined &&
        performance.getEntriesByName('first-contentful-paint').length > 0`,
      undefined,
      { timeout: 30_000 },
    );
    return (await page.evaluate(`({
      fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      shown: window.__shownAt,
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
    await load(browser, app.url, '/^(LOG IN|PREPARING VPN\\.\\.\\.)$/');
    await load(browser, blank.url, '/^Blank$/');
    for (let round = 0; round < rounds; round++) {
      appPaints.push(await load(browser, app.url, '/^(LOG IN|PREPARING VPN\\.\\.\\.)$/'));
      blankPaints.push(await load(browser, blank.url, '/^Blank$/'));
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
        'first contentful paint',
        ms(median(appPaints.map((p) => p.fcp))),
        ms(median(blankPaints.map((p) => p.fcp))),
        median(appPaints.map((p) => p.fcp)) / median(blankPaints.map((p) => p.fcp)),
      ],
      ['bundle (minified)', kb(appSize.raw), kb(blankSize.raw), appSize.raw / blankSize.raw],
      ['bundle (gzip)', kb(appSize.gzip), kb(blankSize.gzip), appSize.gzip / blankSize.gzip],
    ];
    console.log(`medians of ${rounds} cold loads each, alternating; target ratio at most 1.5`);
    console.log(['measure', 'app', 'blank Expo app', 'ratio'].join('\t'));
    for (const [name, mine, reference, ratio] of rows) {
      console.log([name, mine, reference, `${ratio.toFixed(2)}x`].join('\t'));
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
