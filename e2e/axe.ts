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

/** axe's own source, run in the page for its colour rules (evaluated, so the page's script policy stays whole). */
let axeSource: string | null = null;
async function withAxe(page: Page): Promise<void> {
  if (await page.evaluate(() => 'axe' in window)) return;
  axeSource ??= (await import('axe-core')).default.source;
  await page.evaluate(axeSource);
}

/** Every element in `scope` with text of its own, measured as it is drawn now: "what: ratio < needed". */
function measureContrast(page: Page, scope: string, onlyFocused: boolean): Promise<string[]> {
  return page.evaluate(
    ({ scope, onlyFocused }) => {
      interface Colour {
        alpha: number;
      }
      const axe = (
        window as unknown as {
          axe: {
            setup(node: Document): void;
            teardown(): void;
            commons: {
              color: {
                getForegroundColor(node: Element, noScroll?: boolean, bg?: Colour | null): Colour | null;
                getBackgroundColor(node: Element, bgNodes: Element[]): Colour | null;
                getContrast(bg: Colour, fg: Colour): number;
              };
            };
          };
        }
      ).axe;
      const root = document.querySelector(scope);
      if (!root) return [`nothing matches ${scope}`];
      const focused = document.activeElement;
      const inside = onlyFocused ? (focused && root.contains(focused) ? [focused] : []) : [root];
      const elements = inside.flatMap((top) => [top, ...top.querySelectorAll('*')]);
      const faults: string[] = [];
      axe.setup(document);
      try {
        for (const element of elements) {
          const ownText = [...element.childNodes]
            .filter((node) => node.nodeType === Node.TEXT_NODE)
            .map((node) => node.textContent ?? '')
            .join('')
            .trim();
          if (!ownText || element.closest('[aria-hidden="true"]')) continue;
          const box = element.getBoundingClientRect();
          const style = getComputedStyle(element);
          if (box.width === 0 || box.height === 0 || style.visibility !== 'visible') continue;
          const bg = axe.commons.color.getBackgroundColor(element, []);
          const fg = axe.commons.color.getForegroundColor(element, false, bg);
          // Text over a picture or a gradient has no one background to measure against.
          if (!bg || !fg) continue;
          const ratio = axe.commons.color.getContrast(bg, fg);
          const size = Number.parseFloat(style.fontSize);
          const bold = Number.parseInt(style.fontWeight, 10) >= 700;
          const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
          if (ratio < needed) {
            const name = `${element.tagName.toLowerCase()}${[...element.classList].map((c) => `.${c}`).join('')}`;
            faults.push(`${name} "${ownText.slice(0, 30)}": ${ratio.toFixed(2)} < ${needed}`);
          }
        }
      } finally {
        axe.teardown();
      }
      return faults;
    },
    { scope, onlyFocused },
  );
}

/**
 * Text in `scope` whose colours fall short of the contrast it needs, in the state the screen is in and with each
 * control in turn holding the keyboard's focus. Unlike axe's own rule, disabled controls count: a control that
 * cannot be pressed yet must still be read. The journey puts the screen in the states it means (a row picked and
 * left out, a line cancelled); this measures each once its motions have ended.
 */
export async function contrastFaults(page: Page, scope = 'body'): Promise<string[]> {
  await settled(page);
  await withAxe(page);
  const faults = (await measureContrast(page, scope, false)).map((fault) => `at rest: ${fault}`);
  const seen = new Set<string>();
  // The keyboard walks the controls, so each is drawn as focus draws it (focus-visible included).
  for (let press = 0; press < 200; press++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate((scope) => {
      const element = document.activeElement;
      if (!element || element === document.body || !document.querySelector(scope)?.contains(element))
        return null;
      const walk = window as unknown as { contrastWalk?: WeakMap<Element, number>; contrastSteps?: number };
      walk.contrastWalk ??= new WeakMap();
      if (!walk.contrastWalk.has(element)) {
        walk.contrastSteps = (walk.contrastSteps ?? 0) + 1;
        walk.contrastWalk.set(element, walk.contrastSteps);
      }
      return String(walk.contrastWalk.get(element));
    }, scope);
    if (at === null) {
      if (seen.size > 0) break;
      continue;
    }
    if (seen.has(at)) break;
    seen.add(at);
    await settled(page);
    for (const fault of await measureContrast(page, scope, true)) faults.push(`focused: ${fault}`);
  }
  return [...new Set(faults)];
}
