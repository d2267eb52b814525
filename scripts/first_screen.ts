// Draws the first screen into the web build's page, so that a browser paints it before the app's
// code has even arrived:
//   tsx scripts/first_screen.ts <dist>        (part of `npm run build:web`)
// The app draws its first screen in a real browser, over a host that serves this build; the
// drawing is kept in the page as one template per theme. A small script in the page shows the
// template only where the app's first frame is that very screen: a first visit (nothing of the
// app's stored yet) in an English browser. The app's first render replaces it (React empties its
// root), so the screen is there, inert, until the app's own is.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { findChromium, launchChromium } from '../e2e/browser';
import { startHost } from '../host/host_app';
import { createHostPlugins } from '../host/host_plugins';

export type FirstScreenTheme = 'light' | 'dark';

/** One theme's drawing of the first screen: its elements and the style rules they use. */
export interface FirstScreen {
  readonly theme: FirstScreenTheme;
  readonly markup: string;
  readonly css: string;
}

/** Marks what was drawn at build time; the live screen never carries it. */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';

const TEMPLATE_PREFIX = 'velunaxis-first-screen-';

// Where the app's first frame is not the pre-drawn one, nothing is shown: another route, a stored
// preference, sign-in or debug flag (all under the app's storage prefix), or a browser whose first
// language is not English (its texts may differ, or load first).
const chooserScript = `(() => {
  try {
    if (location.pathname !== '/') return;
    const language = (navigator.languages && navigator.languages[0]) || navigator.language || '';
    if (!/^en(-|$)/i.test(language)) return;
    for (let i = 0; i < localStorage.length; i++) {
      if ((localStorage.key(i) || '').startsWith('velunaxis.')) return;
    }
    const theme = matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
    const template = document.getElementById('${TEMPLATE_PREFIX}' + theme);
    const root = document.getElementById('root');
    if (template && root && !root.firstChild) root.append(template.content.cloneNode(true));
  } catch (error) {
    // Without storage access the app's first frame is unknown: it is left to the app.
  }
})();`;

/** The page with the drawn screens and their chooser, just before the app's own script. */
export function withFirstScreens(html: string, screens: readonly FirstScreen[]): string {
  if (html.includes(FIRST_SCREEN_ATTRIBUTE))
    throw new Error('The page already holds a pre-drawn first screen');
  const bundle = /<script src="[^"]+" defer><\/script>/.exec(html);
  if (!bundle) throw new Error("The page does not load the app's script as expected");
  const templates = screens.map(({ theme, markup, css }) => {
    if (/<\/(style|template|script)/i.test(css) || /<\/?(template|script)/i.test(markup))
      throw new Error(`The drawn ${theme} screen cannot be kept in a template`);
    return (
      `<template id="${TEMPLATE_PREFIX}${theme}">` +
      `<div ${FIRST_SCREEN_ATTRIBUTE}="${theme}" inert aria-hidden="true" ` +
      `style="display:contents;pointer-events:none"><style>${css}</style>${markup}</div></template>`
    );
  });
  const insert = `${templates.join('\n')}\n<script>${chooserScript}</script>\n`;
  return html.slice(0, bundle.index) + insert + html.slice(bundle.index);
}

// Runs in the page: the root's elements without what identifies them to scripts and tests, and
// every style rule the renderer has made so far (the page's own reset is in the page already).
const captureScript = `(() => {
  const root = document.getElementById('root').cloneNode(true);
  for (const element of root.querySelectorAll('*')) {
    for (const name of ['id', 'data-testid', 'aria-labelledby', 'aria-describedby', 'aria-controls'])
      element.removeAttribute(name);
  }
  const css = [...document.styleSheets]
    .filter((sheet) => sheet.ownerNode && sheet.ownerNode.id !== 'expo-reset')
    .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
    .join('');
  return { markup: root.innerHTML, css };
})()`;

// The capture keeps the bridge from ever opening, so the screen is the one a page shows before
// its host has answered: the app's first frame.
const noBridgeScript = `window.WebSocket = class extends EventTarget {
  constructor() { super(); this.readyState = 0; }
  send() {}
  close() {}
};`;

/** The first screen in each theme, drawn by the build in `distDir` in a real browser. */
export async function drawFirstScreens(distDir: string): Promise<FirstScreen[]> {
  const stateDir = await mkdtemp(join(tmpdir(), 'velunaxis-first-screen-'));
  const host = await startHost({
    port: 0,
    // The first screen never calls the server; the address only has to be one.
    serverUrl: 'https://127.0.0.1:9',
    distDir,
    plugins: await createHostPlugins({ XDG_STATE_HOME: stateDir }),
    log: () => undefined,
  });
  const browser = await launchChromium();
  try {
    const screens: FirstScreen[] = [];
    for (const theme of ['light', 'dark'] as const) {
      const context = await browser.newContext({ locale: 'en-US', colorScheme: theme });
      try {
        await context.addInitScript({ content: noBridgeScript });
        const page = await context.newPage();
        await page.goto(host.newLink());
        await page.getByText(/^(PREPARING VPN\.\.\.|LOG IN)$/).waitFor({ timeout: 30_000 });
        // Let the fields settle their labels' layout.
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 300))),
        );
        const drawn = (await page.evaluate(captureScript)) as { markup: string; css: string };
        screens.push({ theme, ...drawn });
      } finally {
        await context.close();
      }
    }
    return screens;
  } finally {
    await browser.close();
    await host.close();
    await rm(stateDir, { recursive: true, force: true });
  }
}

/** Draws the first screens of the build in `distDir` into its page. */
export async function addFirstScreens(distDir: string): Promise<void> {
  const indexPath = join(distDir, 'index.html');
  const html = await readFile(indexPath, 'utf8');
  const screens = await drawFirstScreens(distDir);
  await writeFile(indexPath, withFirstScreens(html, screens));
}

async function main(): Promise<void> {
  const distDir = resolve(process.argv[2] ?? 'dist');
  try {
    findChromium();
  } catch {
    console.error(
      'chromium is not on PATH: the page is built without its pre-drawn first screen (the app draws it)',
    );
    return;
  }
  await addFirstScreens(distDir);
  console.error('First screen drawn into the page');
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
