// The accessibility check of a screen: axe run on the page as drawn, in the light and the dark
// theme, failing on any serious or critical finding with the rule, its help and the elements.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const SERIOUS = new Set(['serious', 'critical']);
const THEMES = ['light', 'dark'] as const;

/** The serious and critical findings on the page as it stands, one line per rule and element. */
export async function seriousA11yFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => SERIOUS.has(v.impact ?? ''))
    .flatMap((v) => v.nodes.map((node) => `${v.id} (${v.help}): ${node.target.join(' ')} ${node.failureSummary?.split('\n').slice(1).join(' ') ?? ''}`.trim()));
}

/**
 * Runs axe on the screen in the light theme and then the dark one (the page follows the system's
 * appearance unless the teacher chose one), expecting no serious or critical finding in either.
 */
export async function expectNoSeriousA11yIssues(page: Page): Promise<void> {
  const found: Record<string, string[]> = {};
  try {
    for (const theme of THEMES) {
      await page.emulateMedia({ colorScheme: theme });
      await page.locator('html.dark').waitFor({ state: theme === 'dark' ? 'attached' : 'detached' });
      found[theme] = await seriousA11yFindings(page);
    }
  } finally {
    await page.emulateMedia({ colorScheme: 'light' });
  }
  expect(found).toEqual({ light: [], dark: [] });
}
