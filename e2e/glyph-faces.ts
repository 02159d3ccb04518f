// Which faces draw the letters of a view: every letter of a script on the screen is drawn again, alone and in
// the face the page gives its language, and Chromium says which fonts it took them from. A letter its face lacks
// comes from a fallback face of the system, which is what this finds.
import type { Page } from 'playwright-core';

/** The one face each script's letters may come from, by the language marker they are drawn under. */
export const LETTER_FACES: Readonly<Record<string, string>> = {
  ur: 'Noto Nastaliq Urdu',
  'pa-Arab': 'Noto Nastaliq Urdu',
  sd: 'Noto Naskh Arabic',
  ps: 'Noto Naskh Arabic',
  hi: 'Noto Sans Devanagari',
  pa: 'Noto Sans Gurmukhi',
};

const SCRIPT_LETTERS =
  '[\\u0600-\\u06ff\\u0750-\\u077f\\u0900-\\u097f\\u0a00-\\u0a7f\\ufb50-\\ufdff\\ufe70-\\ufeff]';

interface Probe {
  lang: string;
  letters: string;
}

/**
 * Runs in the page: the script letters shown, grouped by the language they are shown in and the face, weight and
 * style they are drawn with, each group put again in a probe of its own that is drawn exactly so.
 */
function placeProbes(letters: string): Probe[] {
  const pattern = new RegExp(letters, 'gu');
  const groups = new Map<string, { lang: string; style: CSSStyleDeclaration; held: Set<string> }>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!element || element.closest('script, style, template, noscript, .glyph-probe')) continue;
    if (element.getClientRects().length === 0) continue;
    const found = node.textContent?.match(pattern) ?? [];
    if (found.length === 0) continue;
    const lang = element.closest('[lang]')?.getAttribute('lang') ?? document.documentElement.lang;
    const style = getComputedStyle(element);
    const key = [lang, style.fontFamily, style.fontWeight, style.fontStyle].join('|');
    const group = groups.get(key) ?? { lang, style, held: new Set<string>() };
    for (const letter of found) group.held.add(letter);
    groups.set(key, group);
  }
  for (const old of Array.from(document.querySelectorAll('.glyph-probe'))) old.remove();
  const probes: Probe[] = [];
  for (const { lang, style, held } of groups.values()) {
    const probe = document.createElement('span');
    probe.className = 'glyph-probe';
    probe.setAttribute('aria-hidden', 'true');
    probe.style.fontFamily = style.fontFamily;
    probe.style.fontWeight = style.fontWeight;
    probe.style.fontStyle = style.fontStyle;
    probe.textContent = [...held].join('');
    document.body.appendChild(probe);
    probes.push({ lang, letters: probe.textContent });
  }
  return probes;
}

/** One finding for each language whose letters on the view were drawn, in part, by a face other than its own. */
export async function foreignFaces(page: Page): Promise<string[]> {
  const probes = await page.evaluate(placeProbes, SCRIPT_LETTERS);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const cdp = await page.context().newCDPSession(page);
  const findings: string[] = [];
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '.glyph-probe',
    });
    for (const [index, nodeId] of nodeIds.entries()) {
      const probe = probes[index];
      const want = probe ? LETTER_FACES[probe.lang] : undefined;
      if (!probe || !want) continue;
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      const others = fonts.filter((font) => !font.familyName.includes(want) && font.glyphCount > 0);
      if (others.length > 0) {
        const faces = others.map((font) => `${font.familyName} (${font.glyphCount})`).join(', ');
        findings.push(`face: letters of ${probe.lang} drawn in ${faces}, not ${want}: ${probe.letters}`);
      }
    }
  } finally {
    await page.evaluate(() => {
      for (const probe of Array.from(document.querySelectorAll('.glyph-probe'))) probe.remove();
    });
    await cdp.detach();
  }
  return findings;
}
