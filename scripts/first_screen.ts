// Draws the first screen into the web build's page, so that a browser paints it before the app's
// code has even arrived:
//   tsx scripts/first_screen.ts <dist>        (part of `npm run build:web`)
// The app draws its first screen in a real browser, over a host that serves this build; the
// drawing is kept in the page as one template per language and theme. A small script in the page
// shows a template only where the app's first frame is that very screen: a first visit (nothing of
// the app's stored yet) on the root route, in a browser whose first language is one of the app's.
// The app's first render replaces it (React empties its root), so the screen is there, inert,
// until the app's own is.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { findChromium, launchChromium } from '../e2e/browser';
import { startHost } from '../host/host_app';
import { createHostPlugins } from '../host/host_plugins';

/** The browser languages and themes the first screen is drawn in. */
const VARIANTS = [
  { language: 'en', locale: 'en-US', theme: 'light' },
  { language: 'en', locale: 'en-US', theme: 'dark' },
  { language: 'zh', locale: 'zh-CN', theme: 'light' },
  { language: 'zh', locale: 'zh-CN', theme: 'dark' },
] as const;

/** One language's and theme's drawing of the first screen: its elements and their style rules. */
export interface FirstScreen {
  /** `<language>-<theme>`, e.g. `en-light`. */
  readonly variant: string;
  readonly markup: string;
  readonly css: string;
}

/** Marks what was drawn at build time; the live screen never carries it. */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';

const TEMPLATE_PREFIX = 'velunaxis-first-screen-';

// Where the app's first frame is not the pre-drawn one, nothing is shown: another route, a stored
// preference, sign-in or debug flag (all under the app's storage prefix), or a browser whose first
// language is none of the app's (the app may pick one further down the browser's list).
const chooserScript = `(() => {
  try {
    if (location.pathname !== '/') return;
    const first = (navigator.languages && navigator.languages[0]) || navigator.language || '';
    const language = /^(en|zh)(-|$)/i.exec(first);
    if (!language) return;
    for (let i = 0; i < localStorage.length; i++) {
      if ((localStorage.key(i) || '').startsWith('velunaxis.')) return;
    }
    const theme = matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
    const template = document.getElementById(
      '${TEMPLATE_PREFIX}' + language[1].toLowerCase() + '-' + theme);
    const root = document.getElementById('root');
    if (!template || !root || root.firstChild) return;
    root.append(template.content.cloneNode(true));
    // As the app will have it: the language picks the fonts of the drawn texts.
    document.documentElement.lang = language[1].toLowerCase();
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
  const templates = screens.map(({ variant, markup, css }) => {
    if (/<\/(style|template|script)/i.test(css) || /<\/?(template|script)/i.test(markup))
      throw new Error(`The drawn ${variant} screen cannot be kept in a template`);
    return (
      `<template id="${TEMPLATE_PREFIX}${variant}">` +
      `<div ${FIRST_SCREEN_ATTRIBUTE}="${variant}" inert aria-hidden="true" ` +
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

/** The first screen in each language and theme, drawn by the build in `distDir` in a real browser. */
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
    for (const { language, locale, theme } of VARIANTS) {
      const context = await browser.newContext({ locale, colorScheme: theme });
      try {
        await context.addInitScript({ content: noBridgeScript });
        const page = await context.newPage();
        await page.goto(host.newLink());
        await page.locator('#root input').first().waitFor({ timeout: 30_000 });
        // Let the fields settle their labels' layout.
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 300))),
        );
        const drawn = (await page.evaluate(captureScript)) as { markup: string; css: string };
        screens.push({ variant: `${language}-${theme}`, ...drawn });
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
