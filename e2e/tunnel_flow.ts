import type { Locator, Page } from 'playwright-core';

import { openMainTab } from './main_tabs';

/** The gateway's TCP echo service, reachable through the tunnel only. */
export const intranetEcho = { host: '10.231.8.1', port: 7 };

/** Connects from the VPN tab; resolves once DISCONNECT shows. */
export async function connect(p: Page): Promise<void> {
  await openMainTab(p, 'VPN');
  await p.getByRole('button', { name: 'CONNECT', exact: true }).click();
  await p.getByRole('button', { name: 'DISCONNECT', exact: true }).waitFor({ timeout: 60_000 });
}

/** Disconnects from the VPN tab; resolves once CONNECT shows again. */
export async function disconnect(p: Page): Promise<void> {
  await openMainTab(p, 'VPN');
  await p.getByRole('button', { name: 'DISCONNECT', exact: true }).click();
  await p.getByRole('button', { name: 'CONNECT', exact: true }).waitFor({ timeout: 30_000 });
}

/** Opens the port forwarding add dialog and fills it; the dialog stays open. */
export async function fillNewRule(
  target: Page,
  rule: { name: string; localPort: number; remoteIp?: string; remotePort?: number },
): Promise<Locator> {
  await target.getByRole('button', { name: 'Add Rule' }).first().click();
  const form = target.getByRole('dialog');
  await form.getByRole('textbox', { name: 'Rule Name' }).fill(rule.name);
  await form.getByRole('textbox', { name: 'Local Port' }).fill(String(rule.localPort));
  await form.getByRole('textbox', { name: 'Remote IP' }).fill(rule.remoteIp ?? intranetEcho.host);
  await form
    .getByRole('textbox', { name: 'Remote Port' })
    .fill(String(rule.remotePort ?? intranetEcho.port));
  return form;
}

/** Adds a forwarding rule through the add dialog (default: to the intranet echo service). */
export async function addRule(
  target: Page,
  rule: Parameters<typeof fillNewRule>[1],
): Promise<void> {
  const form = await fillNewRule(target, rule);
  await form.getByRole('button', { name: 'Add Rule' }).click();
  await form.waitFor({ state: 'detached' });
}
