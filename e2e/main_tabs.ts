import type { Page } from 'playwright-core';

const tabNames = {
  VPN: /^VPN$/,
  APPS: /^(APPS|应用)$/,
  '2FA': /^2FA$/,
  PORTS: /^(PORTS|端口)$/,
} as const;

/** Selects one of the main navigation's tabs by its label, in either language. */
export async function openMainTab(page: Page, tab: keyof typeof tabNames): Promise<void> {
  await page.getByRole('tab', { name: tabNames[tab] }).click();
}
