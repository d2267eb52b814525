/*
 * Drives one browser page through sign-in, a tunnel, a port rule and a knock, then checks the
 * copied diagnostics report for the stage history and for leaked secrets. The tests share one
 * stack, started with the VPN gateway, and the page errors it gathers must still be empty after
 * each test. The secrets are gathered from the page, the dev server's state and the launch link
 * before the report is built, because the check looks for their exact text.
 */
import type { Page } from 'playwright-core';

import { DEMO_OTP_SECRET, demoKnockCode } from '../test/knock_code';
import { eventually } from '../test/eventually';
import { connectTo, freePort, isListening, roundTrip } from '../test/tcp_helpers';
import { startAppStack, type AppStack } from './app_stack';
import { openMainTab } from './main_tabs';
import { addRule, connect, disconnect } from './tunnel_flow';

// Another test process may hold the machine's one gateway for a while.
jest.setTimeout(300_000);

let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack({ gateway: true });
});
afterAll(() => stack?.close());
afterEach(() => expect(stack.pageErrors).toEqual([]));

/** Knocks the zero-trust app `name` open with the demo user's current code; returns that code. */
async function knock(page: Page, name: string): Promise<string> {
  await openMainTab(page, 'APPS');
  const app = page.getByRole('button', { name: new RegExp(`^${name}, `) });
  await app.click();
  const dialog = page.getByRole('dialog');
  const code = demoKnockCode();
  await dialog.getByRole('textbox', { name: 'Security code' }).fill(code);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // The code is returned only once access is granted, so the later search of the report uses a
  // code that was really accepted.
  await page.getByRole('alert').filter({ hasText: 'Access granted' }).waitFor();
  return code;
}

/** Builds the report on the About tab and reads it as copied. */
async function copiedReport(page: Page): Promise<string> {
  await page.getByRole('tab', { name: 'About' }).click();
  await page.getByRole('button', { name: 'Diagnostics', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Copy', exact: true }).click();
  await page.getByRole('alert').filter({ hasText: 'Diagnostics copied' }).waitFor();
  const copied = (await page.evaluate('navigator.clipboard.readText()')) as string;
  // The first copied line must show exactly once in the dialog, which ties the clipboard text to
  // the report on screen.
  await expect(dialog.getByText(copied.trim().split('\n')[0]!).count()).resolves.toBe(1);
  return copied;
}

describe('the diagnostics report after a full flow', () => {
  it('holds the engine version and the stage history, and none of the flow’s secrets', async () => {
    const link = stack.app.url;
    // `slice(1)` drops the "#", so "#launch=abc" yields "abc". The same link must then be opened,
    // or the report would be searched for the secret of another launch.
    const launchSecret = new URLSearchParams(new URL(link).hash.slice(1)).get('launch');
    const page = await stack.newPage({ link });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: stack.app.origin,
    });
    const password = 'demo123';
    await stack.signIn(page, 'demo', password);

    await connect(page);
    await openMainTab(page, '2FA');
    await openMainTab(page, 'PORTS');
    const port = await freePort();
    await addRule(page, { name: 'Intranet echo', localPort: port });
    await eventually('the rule to listen', () => isListening(port));
    const client = await connectTo(port);
    try {
      expect(await roundTrip(client, 'through the tunnel')).toBe('through the tunnel');
    } finally {
      client.destroy();
    }
    const knockCode = await knock(page, 'Intranet portal');
    await disconnect(page);

    const [session] = [...stack.devServer.state.sessions.values()].filter(
      (s) => s.user.name === 'demo' && !s.revoked,
    );
    const credential = (await page.evaluate(
      "localStorage.getItem('velunaxis-host-credential')",
    )) as string | null;
    const secrets: [string, string | null | undefined][] = [
      ['sign-in password', password],
      ['access token', session?.token],
      ['tunnel password', session?.vpnPassword],
      ['OTP secret', DEMO_OTP_SECRET],
      ['launch secret', launchSecret],
      ['page credential', credential],
    ];
    // Guards the leak check: a missing token would otherwise be searched for as the text
    // "undefined", and its absence from the report would prove nothing.
    for (const [what, secret] of secrets) expect([what, secret ?? '']).not.toEqual([what, '']);

    const report = await copiedReport(page);
    // Secrets as words: a short one could sit inside a longer number or name by chance.
    const words: [string, string][] = [
      ['knock code', knockCode],
      ['user name', 'demo'],
    ];
    // Long secrets count as leaked anywhere in the text, words only between word boundaries and in
    // any case: "Demo" counts, "demonstration" does not. Only labels are kept, so a failure names
    // what leaked.
    const leaks = [
      ...secrets.filter(([, secret]) => report.includes(secret!)),
      ...words.filter(([, word]) => new RegExp(`\\b${word}\\b`, 'i').test(report)),
    ].map(([what]) => what);
    expect(leaks).toEqual([]);

    expect(report).toMatch(/^VPN engine: \d+\.\d+/m);
    // The flow's stages in order, each with its time.
    const stages = report.split('Connection stages (last 50)\n')[1]!.split('\n\n')[0]!;
    // With the `m` flag, `^` and `$` match at each line, while `[\s\S]*` spans lines, so other
    // stages may stand between "connected" and the later "disconnected".
    expect(stages).toMatch(
      /^[\d-]+T[\d:.]+Z {2}connected {2}.*$[\s\S]*^[\d-]+T[\d:.]+Z {2}disconnected /m,
    );
  });
});
