import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Runs the accessibility audit on what the page shows now; a serious or critical finding fails
 * the test with the rule, the elements and axe's advice.
 */
export async function expectAccessible(page: Page, screen: string) {
  // Animations (sheets sliding in, fades) settle first, so colours are measured as shown.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    // Still marked experimental by axe, so off unless asked for: a control's name must hold
    // the words it shows (WCAG 2.5.3).
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const found = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      help: v.help,
      nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
  expect.soft(found, `accessibility of ${screen}`).toEqual([]);
}
