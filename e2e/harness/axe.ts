import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './fixtures.ts';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Rules left out, each with its reason. */
const DISABLED_RULES: Record<string, string> = {};

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe-core's WCAG 2.x A/AA rules on what the page shows now and fails on a
 * serious or critical violation, naming the screen or state it was run on.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  // A phone has no pointer resting over the control it last pressed, drawn in its hover shade.
  await page.mouse.move(0, 0);
  // Tab changes, sheets and dialogs fade in: colours seen mid-animation are not the
  // screen's, so the check is repeated until the screen has settled or time runs out.
  await expect(async () => {
    const results = await new AxeBuilder({ page })
      .withTags(WCAG_TAGS)
      .disableRules(Object.keys(DISABLED_RULES))
      .analyze();
    const blocking = results.violations
      .filter((v) => BLOCKING.has(v.impact ?? ''))
      .map((v) => {
        const nodes = v.nodes.map((n) => `  ${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`);
        return [`${v.id} (${v.impact}): ${v.help}`, ...nodes].join('\n');
      });
    expect(blocking, `axe on ${state}`).toEqual([]);
  }).toPass({ timeout: 5_000 });
}
