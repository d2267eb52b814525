// The browser's cost of an idle screen: renderer CPU while the connected home screen (and the
// two-factor screen) sit still, with motion on against the same page with reduced motion,
// alternating in one run. Fails when the home screen with motion on passes its target.
//   npm run bench:idle -- [rounds] [seconds]
import type { CDPSession, Page } from 'playwright-core';

import { startAppStack, type AppStack } from '../e2e/app_stack';
import { openMainTab } from '../e2e/main_tabs';

/** At most this share of one core for the connected home screen with motion on. */
const TARGET = 0.1;

interface ProcessInfo {
  type: string;
  id: number;
  cpuTime: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** CPU seconds of every renderer process of the browser (one page is open). */
async function rendererCpu(browserSession: CDPSession): Promise<number> {
  const { processInfo } = (await browserSession.send('SystemInfo.getProcessInfo')) as {
    processInfo: ProcessInfo[];
  };
  return processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + p.cpuTime, 0);
}

/** Seconds of main-thread tasks of the page so far. */
async function taskDuration(pageSession: CDPSession): Promise<number> {
  const { metrics } = (await pageSession.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

interface Sample {
  renderer: number;
  mainThread: number;
}

/** Shares of a core over `seconds` of the page sitting still. */
async function idleShare(
  page: Page,
  browserSession: CDPSession,
  pageSession: CDPSession,
  seconds: number,
): Promise<Sample> {
  // Let what a change of setting set off settle first.
  await page.waitForTimeout(1000);
  const start = performance.now();
  const [renderer0, main0] = [await rendererCpu(browserSession), await taskDuration(pageSession)];
  await page.waitForTimeout(seconds * 1000);
  const [renderer1, main1] = [await rendererCpu(browserSession), await taskDuration(pageSession)];
  const wall = (performance.now() - start) / 1000;
  return { renderer: (renderer1 - renderer0) / wall, mainThread: (main1 - main0) / wall };
}

async function measure(
  stack: AppStack,
  page: Page,
  rounds: number,
  seconds: number,
): Promise<Record<'motion' | 'reduced', Sample[]>> {
  const browserSession = await stack.browser.newBrowserCDPSession();
  const pageSession = await page.context().newCDPSession(page);
  await pageSession.send('Performance.enable');
  const samples = { motion: [] as Sample[], reduced: [] as Sample[] };
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 ? (['reduced', 'motion'] as const) : (['motion', 'reduced'] as const);
    for (const kind of order) {
      await page.emulateMedia({ reducedMotion: kind === 'motion' ? 'no-preference' : 'reduce' });
      samples[kind].push(await idleShare(page, browserSession, pageSession, seconds));
    }
  }
  await pageSession.detach();
  await browserSession.detach();
  return samples;
}

const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 3);
  const seconds = Number(process.argv[3] ?? 5);
  const stack = await startAppStack({ gateway: true });
  let failed = false;
  try {
    const page = await stack.newPage();
    await stack.signIn(page);
    await page.getByRole('button', { name: 'CONNECT', exact: true }).click();
    await page
      .getByRole('button', { name: 'DISCONNECT', exact: true })
      .waitFor({ timeout: 60_000 });
    console.log(`medians of ${rounds} spells of ${seconds} s each, alternating; share of one core`);
    console.log(['screen', 'motion', 'renderer', 'main thread', 'target'].join('\t'));
    for (const screen of ['connected home', 'two-factor'] as const) {
      if (screen === 'two-factor') await openMainTab(page, '2FA');
      const samples = await measure(stack, page, rounds, seconds);
      for (const kind of ['motion', 'reduced'] as const) {
        const renderer = median(samples[kind].map((s) => s.renderer));
        const mainThread = median(samples[kind].map((s) => s.mainThread));
        const target = screen === 'connected home' && kind === 'motion' ? TARGET : undefined;
        if (target !== undefined && renderer > target) failed = true;
        const limit = target === undefined ? '' : `<= ${percent(target)}`;
        console.log([screen, kind, percent(renderer), percent(mainThread), limit].join('\t'));
      }
    }
    if (stack.pageErrors.length > 0) throw new Error(`page errors: ${stack.pageErrors.join('; ')}`);
  } finally {
    await stack.close();
  }
  if (failed) {
    console.log('past the target: connected home with motion on');
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
