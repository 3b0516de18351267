import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { settled } from './layout';

const blocking = new Set(['serious', 'critical']);

/** One line per failing element, so a failure names what to fix and where. */
export function describeViolations(violations: readonly Result[]): string {
  return violations
    .map((violation) => {
      const targets = violation.nodes.map(
        (node) => `    ${node.target.join(' ')}\n      ${node.failureSummary ?? ''}`,
      );
      return `${violation.id} (${violation.impact}): ${violation.help}\n${targets.join('\n')}`;
    })
    .join('\n');
}

/**
 * Runs axe over what the page shows now and fails on anything serious or critical. Moderate and
 * minor findings are attached to the report but do not fail: worth a look, not a blocked release.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  { exclude = [], disableRules = [] }: { exclude?: string[]; disableRules?: string[] } = {},
): Promise<void> {
  // Colour contrast read halfway through a fade is no finding; the mascot's endless idle loop is
  // left running.
  await settled(page);
  const builder = new AxeBuilder({ page });
  for (const selector of exclude) builder.exclude(selector);
  if (disableRules.length > 0) builder.disableRules(disableRules);
  const results = await builder.analyze();
  const serious = results.violations.filter((violation) => blocking.has(violation.impact ?? ''));
  const minor = results.violations.filter((violation) => !blocking.has(violation.impact ?? ''));
  if (minor.length > 0) {
    await test.info().attach(`axe ${screen} (moderate, minor)`, {
      body: describeViolations(minor),
      contentType: 'text/plain',
    });
  }
  // Soft, so one run lists every screen's findings rather than stopping at the first screen.
  expect
    .soft(
      serious.map((violation) => violation.id),
      `axe on ${screen}:\n${describeViolations(serious)}`,
    )
    .toEqual([]);
}
