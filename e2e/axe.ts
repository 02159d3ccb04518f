// axe over the current page: only the serious and critical findings, one line each, read once the page stands
// still.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * Fonts loaded and every motion that ends (a screen sliding in, a sheet rising, a colour fading) over: colours
 * measured or photographed mid-motion are colours nobody sees for long. Motions that never end (a skeleton's
 * shimmer, a busy dot) are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (motion) =>
          motion.playState !== 'running' ||
          motion.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

export async function seriousViolations(page: Page): Promise<string[]> {
  await settled(page);
  // The rule that a control's visible words are part of its spoken name (voice control) is off by default.
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}
