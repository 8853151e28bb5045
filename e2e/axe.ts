import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** Every rule of WCAG 2.0 and 2.1, levels A and AA. */
export const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * The WCAG 2.1 A and AA rules that fail on the page as it shows, each with the elements that fail
 * it and axe's summary of the first one: empty when the page passes. `include` narrows the check
 * to one part of the page (a CSS selector).
 */
export async function wcagViolations(page: Page, include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags(WCAG_AA_TAGS);
  if (include) builder = builder.include(include);
  const result = await builder.analyze();
  return result.violations.map((v) => {
    const targets = v.nodes.map((n) => n.target.join(' ')).slice(0, 6);
    const first = v.nodes[0]?.failureSummary?.replace(/\s+/g, ' ').trim() ?? '';
    return `${v.id} (${v.nodes.length}): ${targets.join(', ')}; ${first}`;
  });
}
