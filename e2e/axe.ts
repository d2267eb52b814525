import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

/**
 * Fails when axe finds a violation of one of `impacts` (any, unless told) on the page as it
 * is now (open dialogs and sheets included); `label` names the screen in the failure.
 */
export async function expectNoAxeViolations(
  page: Page,
  label: string,
  impacts: readonly Impact[] = ['minor', 'moderate', 'serious', 'critical'],
): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const found = results.violations
    .filter((violation) => impacts.includes(violation.impact as Impact))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
    }));
  expect({ screen: label, violations: found }).toEqual({ screen: label, violations: [] });
}

/** The same for violations of impact "serious" or "critical" only. */
export function expectNoSeriousAxeViolations(page: Page, label: string): Promise<void> {
  return expectNoAxeViolations(page, label, ['serious', 'critical']);
}
