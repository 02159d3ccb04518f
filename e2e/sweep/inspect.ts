// What the sweep measures on a drawn view, in the page itself: sideways scroll, cut text, English words left in
// a translated view, numbers drawn out of order in right-to-left text, a full stop after an amount or any letter
// drawn in another face than its script's own, and focused controls hidden under a fixed bar. Each finding is
// one line naming what and where.
import axe, { type RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';
import { foreignFaces } from '../glyph-faces.ts';

export interface ViewInspection {
  lang: string;
  /** Lower-case words of the English catalogue that no translated catalogue uses as they are. */
  englishWords: readonly string[];
  /** Inspect only the open dialog: the page behind it is dimmed and inert. */
  dialog: boolean;
}

/** Groups whose row of chips scrolls sideways by design; anything else that does is cut. */
const SIDEWAYS_BY_DESIGN = ['.quick-amounts'];

/** The face each script's full stop is drawn in; Sindhi and Pashto end a sentence with the Latin one. */
const SCRIPT_FACES: Record<string, { stop: string; faces: string[] }> = {
  ur: { stop: '۔', faces: ['Noto Nastaliq Urdu', 'Noto Naskh Arabic'] },
  'pa-Arab': { stop: '۔', faces: ['Noto Nastaliq Urdu', 'Noto Naskh Arabic'] },
  sd: { stop: '.', faces: ['Noto Naskh Arabic'] },
  ps: { stop: '.', faces: ['Noto Naskh Arabic'] },
  hi: { stop: '।', faces: ['Noto Sans Devanagari'] },
  pa: { stop: '।', faces: ['Noto Sans Gurmukhi'] },
};

/** Runs in the page: everything but the focus walk and axe. */
function inspectDrawn(options: ViewInspection & { sideways: string[]; stop: string | null }): string[] {
  const findings: string[] = [];
  const width = document.documentElement.clientWidth;
  const scope: Element = (options.dialog ? document.querySelector('[role="dialog"]') : null) ?? document.body;
  const english = new Set(options.englishWords);
  const pageLang = document.documentElement.lang;

  const snippet = (text: string) => {
    const flat = text.replace(/\s+/g, ' ').trim();
    return flat.length > 60 ? `${flat.slice(0, 57)}…` : flat;
  };
  const where = (element: Element) => {
    const classes = typeof element.className === 'string' ? element.className.trim().split(/\s+/)[0] : '';
    return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''}`;
  };
  const hiddenFromEyes = (element: Element) =>
    element.closest('[aria-hidden="true"], .visually-hidden, script, style, template, noscript') !== null;
  const inOtherLanguage = (element: Element) => {
    const marked = element.closest('[lang]');
    return marked !== null && marked !== document.documentElement && marked.getAttribute('lang') !== pageLang;
  };

  const scrollWidth = document.documentElement.scrollWidth;
  if (scrollWidth > width) findings.push(`sideways: the page is ${scrollWidth} px wide in ${width} px`);

  const texts: Text[] = [];
  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent?.trim()) texts.push(node as Text);
  }

  // Cut text: a text box that reaches past the viewport or past an ancestor that clips it.
  const cut = new Set<Element>();
  for (const text of texts) {
    const element = text.parentElement;
    if (!element || hiddenFromEyes(element) || cut.has(element)) continue;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden') continue;
    const range = document.createRange();
    range.selectNodeContents(text);
    const boxes = Array.from(range.getClientRects()).filter((box) => box.width > 0.5);
    if (boxes.length === 0) continue;
    const left = Math.min(...boxes.map((box) => box.left));
    const right = Math.max(...boxes.map((box) => box.right));
    const top = Math.min(...boxes.map((box) => box.top));
    const bottom = Math.max(...boxes.map((box) => box.bottom));
    let why: string | null = null;
    const inSidewaysGroup = options.sideways.some((selector) => element.closest(selector) !== null);
    if (!inSidewaysGroup && (left < -1 || right > width + 1)) why = 'off the screen';
    for (let clipper = element as Element | null; clipper && !why; clipper = clipper.parentElement) {
      if (clipper === document.body) break;
      const clip = getComputedStyle(clipper);
      const clipsX = clip.overflowX !== 'visible';
      const clipsY = clip.overflowY === 'hidden' || clip.overflowY === 'clip';
      if (!clipsX && !clipsY) continue;
      if (options.sideways.some((selector) => clipper?.matches(selector))) continue;
      const frame = clipper.getBoundingClientRect();
      const innerLeft = frame.left + clipper.clientLeft;
      const innerTop = frame.top + clipper.clientTop;
      const outX = clipsX && (left < innerLeft - 1 || right > innerLeft + clipper.clientWidth + 1);
      const outY = clipsY && (top < innerTop - 1 || bottom > innerTop + clipper.clientHeight + 1);
      if (!outX && !outY) continue;
      // A name may be shortened with an ellipsis; a control's label, an amount or a status never is.
      const shortenedName =
        clip.textOverflow === 'ellipsis' &&
        clipper.closest('button, a, [role="tab"], .chip, .num, .tab') === null;
      if (!shortenedName) why = `cut by ${where(clipper)}`;
      else {
        // Shortened only when it must be: not while the row it stands in has room for the rest.
        const row = clipper.parentElement;
        const rowStyle = row ? getComputedStyle(row) : null;
        if (row && rowStyle?.display.endsWith('flex') && rowStyle.flexDirection.startsWith('row')) {
          const used = Array.from(row.children).reduce(
            (sum, child) => sum + child.getBoundingClientRect().width,
            (row.children.length - 1) * (Number.parseFloat(rowStyle.columnGap) || 0),
          );
          const room =
            row.clientWidth -
            Number.parseFloat(rowStyle.paddingLeft) -
            Number.parseFloat(rowStyle.paddingRight) -
            used;
          if (room >= clipper.scrollWidth - clipper.clientWidth)
            why = `shortened with ${Math.floor(room)} px to spare in ${where(row)}`;
        }
      }
    }
    if (why) {
      cut.add(element);
      findings.push(`cut: ${where(element)} "${snippet(text.textContent ?? '')}" ${why}`);
    }
  }

  // English left in a translated view, in the drawn words and in the names a screen reader speaks.
  if (pageLang !== 'en') {
    const reported = new Set<string>();
    const look = (words: string, element: Element, source: string) => {
      if (inOtherLanguage(element)) return;
      const bare = words.replace(/\S+@\S+/g, ' ').replace(/\bhttps?:\/\/\S+/g, ' ');
      // Whole words only: the letters inside a code or a hash ("18dbe6add0") are no English.
      for (const word of bare.match(/(?<![0-9A-Za-z])[A-Za-z][A-Za-z'’]+(?![0-9A-Za-z])/g) ?? []) {
        const lower = word.toLowerCase().replace(/['’]s$/, '');
        if (!english.has(lower)) continue;
        const line = `english: "${word}" in ${source} "${snippet(words)}"`;
        if (!reported.has(line)) {
          reported.add(line);
          findings.push(line);
        }
      }
    };
    for (const text of texts) {
      if (text.parentElement && !text.parentElement.closest('script, style, template, noscript'))
        look(text.textContent ?? '', text.parentElement, where(text.parentElement));
    }
    for (const element of Array.from(scope.querySelectorAll('[aria-label], [title], [placeholder], [alt]'))) {
      for (const name of ['aria-label', 'title', 'placeholder', 'alt']) {
        const value = element.getAttribute(name);
        if (value) look(value, element, `${where(element)}[${name}]`);
      }
    }
  }

  // Right to left: every run of digits, Latin letters and the marks between them (an amount, a phone, a date,
  // a quantity) must be drawn left to right, character after character. The text of one element is read as one;
  // texts of separate elements, and what stands outside an isolate, may follow the sentence's own order.
  if (document.documentElement.dir === 'rtl') {
    const byElement = new Map<Element, Text[]>();
    for (const text of texts) {
      const element = text.parentElement;
      if (!element || hiddenFromEyes(element)) continue;
      byElement.set(element, [...(byElement.get(element) ?? []), text]);
    }
    for (const [paragraph, nodes] of byElement) {
      const chars: { char: string; node: Text; offset: number }[] = [];
      for (const node of nodes) {
        const value = node.textContent ?? '';
        for (let offset = 0; offset < value.length; offset++)
          chars.push({ char: value[offset]!, node, offset });
      }
      const whole = chars.map((entry) => entry.char).join('');
      const runs = whole.matchAll(/[+\-\u2212#]?[0-9A-Za-z][0-9A-Za-z.,:/%×()'’\-\u2212+#&\s\u00a0]*/g);
      for (const run of runs) {
        // Separate items of a list or a line of facts may follow the sentence's own direction.
        let start = run.index ?? 0;
        for (const piece of run[0].split(/(,\s|\s·\s|\s—\s|\s-\s)/)) {
          const pieceStart = start;
          start += piece.length;
          if (!/\d/.test(piece) || /^(,\s|\s·\s|\s—\s|\s-\s)$/.test(piece)) continue;
          const drawn: { char: string; x: number; line: number }[] = [];
          for (let index = pieceStart; index < pieceStart + piece.length; index++) {
            const entry = chars[index]!;
            if (/\s/.test(entry.char)) continue;
            const range = document.createRange();
            range.setStart(entry.node, entry.offset);
            range.setEnd(entry.node, entry.offset + 1);
            const box = range.getClientRects()[0];
            if (!box || box.width === 0) continue;
            drawn.push({ char: entry.char, x: box.left + box.width / 2, line: Math.round(box.top / 4) });
          }
          const disordered = drawn.some((entry, index) => {
            const next = drawn[index + 1];
            return next !== undefined && Math.abs(next.line - entry.line) <= 1 && next.x < entry.x;
          });
          if (disordered) {
            const seen = [...drawn].sort((a, b) => a.line - b.line || a.x - b.x).map((entry) => entry.char);
            findings.push(
              `order: "${snippet(piece)}" drawn as "${seen.join('')}" in ${where(paragraph)} "${snippet(whole)}"`,
            );
          }
        }
      }
    }
  }

  // A full stop right after an amount, marked for the face check that follows.
  if (options.stop) {
    let mark = 0;
    // A stop, not the point of a decimal ("1,250.50").
    const afterFigure = new RegExp(`\\d[\\s\\u00a0\\u2066-\\u2069)]*\\${options.stop}(?!\\d)`);
    for (const element of Array.from(scope.querySelectorAll('[data-sweep-stop]')))
      element.removeAttribute('data-sweep-stop');
    for (const text of texts) {
      const element = text.parentElement;
      if (!element || hiddenFromEyes(element) || !afterFigure.test(element.textContent ?? '')) continue;
      element.setAttribute('data-sweep-stop', String(mark++));
    }
  }
  return findings;
}

/** Runs in the page: focuses every control in order and reports those a fixed bar or the screen's edge hides. */
function focusHidden(dialog: boolean): string[] {
  const scope: Element =
    (dialog ? document.querySelector('[role="dialog"]') : null) ??
    document.querySelector('.app-shell') ??
    document.body;
  const focusables = Array.from(
    scope.querySelectorAll<HTMLElement>(
      'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])',
    ),
  ).filter(
    (element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden',
  );
  const bars = Array.from(scope.querySelectorAll<HTMLElement>('*')).filter((element) => {
    const position = getComputedStyle(element).position;
    if (position !== 'fixed' && position !== 'sticky') return false;
    if (!dialog && element.closest('.sheet-root')) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  });
  const toasts = Array.from(document.querySelectorAll<HTMLElement>('.toast'));
  const name = (element: Element) =>
    (element.getAttribute('aria-label') ?? element.textContent ?? '')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 40) || element.tagName.toLowerCase();
  const describe = (element: Element) =>
    `${element.tagName.toLowerCase()}.${(typeof element.className === 'string' ? element.className : '').split(' ')[0]}`;
  const findings: string[] = [];
  const startX = window.scrollX;
  const startY = window.scrollY;
  for (const control of focusables) {
    control.focus();
    if (document.activeElement !== control) continue;
    const box = control.getBoundingClientRect();
    if (box.bottom <= 0 || box.top >= window.innerHeight) {
      findings.push(`focus: "${name(control)}" is focused off the screen`);
      continue;
    }
    for (const bar of [...bars, ...toasts]) {
      if (bar.contains(control) || control.contains(bar)) continue;
      const cover = bar.getBoundingClientRect();
      const overlapX = Math.min(box.right, cover.right) - Math.max(box.left, cover.left);
      const overlapY = Math.min(box.bottom, cover.bottom) - Math.max(box.top, cover.top);
      if (overlapX > 1 && overlapY > 1) {
        findings.push(`focus: "${name(control)}" is hidden under ${describe(bar)}`);
        break;
      }
    }
  }
  (document.activeElement as HTMLElement | null)?.blur();
  window.scrollTo(startX, startY);
  return findings;
}

async function faceFindings(page: Page, lang: string): Promise<string[]> {
  const script = SCRIPT_FACES[lang];
  if (!script) return [];
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '[data-sweep-stop]',
    });
    const findings: string[] = [];
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      if (fonts.some((font) => script.faces.some((face) => font.familyName.includes(face)))) continue;
      const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
      const faces = fonts.map((font) => font.familyName).join(', ');
      findings.push(`face: the full stop in ${outerHTML.slice(0, 120)} is drawn in ${faces}`);
    }
    return findings;
  } finally {
    await cdp.detach();
  }
}

/** Everything measured on the view as it stands. */
export async function inspectView(page: Page, inspection: ViewInspection): Promise<string[]> {
  const stop = SCRIPT_FACES[inspection.lang]?.stop ?? null;
  const drawn = await page.evaluate(inspectDrawn, { ...inspection, sideways: SIDEWAYS_BY_DESIGN, stop });
  const faces = stop ? await faceFindings(page, inspection.lang) : [];
  const letters = await foreignFaces(page);
  const focus = await page.evaluate(focusHidden, inspection.dialog);
  return [...drawn, ...faces, ...letters, ...focus, ...(await axeFindings(page, inspection.dialog))];
}

const AXE_OPTIONS = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
  rules: {
    'label-content-name-mismatch': { enabled: true },
    'target-size': { enabled: true },
    'p-as-heading': { enabled: true },
  },
  // Only the violations cross back from the page: passes are most of a result and nobody reads them here.
  resultTypes: ['violations'],
};

/**
 * axe at the WCAG 2.0 and 2.1 levels A and AA, with the spoken-name, target-size and heading rules on. Its script
 * goes into the page once; the views after it are reached without a reload and find it there.
 */
export async function axeFindings(page: Page, dialog: boolean): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const violations = await page.evaluate(
    async ({ inDialog, options }) => {
      const run = (window as unknown as { axe: typeof axe }).axe.run;
      const context = inDialog ? { include: [['[role="dialog"]']] } : document;
      const results = await run(context, options as RunOptions);
      const inBar = (selector: unknown) => {
        const found = typeof selector === 'string' ? document.querySelector(selector) : null;
        for (let element = found; element; element = element.parentElement) {
          const position = getComputedStyle(element).position;
          if (position === 'fixed' || position === 'sticky') return true;
        }
        return false;
      };
      // A control of the page that a fixed bar covers only where the page happens to stand is no finding: the
      // focus walk brings every control into view and finds it clear of the bars.
      const coveredByABarHere = (node: (typeof results.violations)[number]['nodes'][number]) =>
        !inBar(node.target.join(' ')) &&
        node.any.length > 0 &&
        node.any.every(
          (check) =>
            check.relatedNodes !== undefined &&
            check.relatedNodes.length > 0 &&
            check.relatedNodes.every((related) => inBar(related.target.join(' '))),
        );
      return results.violations
        .map((violation) => ({
          id: violation.id,
          targets: violation.nodes
            .filter((node) => violation.id !== 'target-size' || !coveredByABarHere(node))
            .map((node) => node.target.join(' ')),
        }))
        .filter((violation) => violation.targets.length > 0);
    },
    { inDialog: dialog, options: AXE_OPTIONS },
  );
  return violations.map(
    ({ id, targets }) =>
      `axe ${id}: ${targets.slice(0, 4).join(', ')}${targets.length > 4 ? ` and ${targets.length - 4} more` : ''}`,
  );
}
