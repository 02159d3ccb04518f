// Which pages of a long list to draw: those near the view, the others standing as spacers of their height.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

export interface PageRange {
  first: number;
  last: number;
}

/** Drawn this far above and below the view, so a fast flick does not show empty space. */
const MARGIN_PX = 1500;

/**
 * The pages whose span meets the view widened by the margin. Unmeasured pages count the average measured
 * height (or `estimatePx`).
 */
export function pagesInView(
  heights: readonly (number | undefined)[],
  pageCount: number,
  viewTopPx: number,
  viewBottomPx: number,
  estimatePx: number,
): PageRange {
  const measured = heights.filter((height): height is number => height !== undefined && height > 0);
  const average =
    measured.length > 0 ? measured.reduce((sum, height) => sum + height, 0) / measured.length : estimatePx;
  let top = 0;
  let first = -1;
  let last = 0;
  for (let index = 0; index < pageCount; index++) {
    const bottom = top + (heights[index] ?? average);
    if (first < 0 && bottom >= viewTopPx - MARGIN_PX) first = index;
    if (top <= viewBottomPx + MARGIN_PX) last = index;
    top = bottom;
  }
  if (first < 0) first = Math.max(0, pageCount - 1);
  return { first: Math.min(first, last), last };
}

/**
 * Follows the page's scrolling and answers the range to draw, the heights seen so far, and the list's box.
 * Each drawn page is a child of the box carrying its index as `data-page`; spacers carry none.
 */
export function usePageWindow(pageCount: number, estimatePx: number) {
  const box = useRef<HTMLDivElement>(null);
  const heights = useRef<(number | undefined)[]>([]);
  const [range, setRange] = useState<PageRange>({ first: 0, last: 0 });

  // Read together after the pages are placed, so the browser lays the register out once per draw and not
  // once for each page as it is added.
  const measureDrawn = () => {
    const node = box.current;
    if (!node) return;
    // Fractional heights: spacers of rounded heights would move every page below them by a fraction of a
    // pixel at each swap, and the browser would paint them all again.
    for (const page of node.querySelectorAll<HTMLElement>(':scope > [data-page]'))
      heights.current[Number(page.dataset.page)] = page.getBoundingClientRect().height;
  };

  useLayoutEffect(measureDrawn, [range, pageCount]);

  useEffect(() => {
    let frame = 0;
    const measure = () => {
      frame = 0;
      const node = box.current;
      if (!node) return;
      measureDrawn();
      const listTop = node.getBoundingClientRect().top;
      const next = pagesInView(
        heights.current,
        pageCount,
        -listTop,
        window.innerHeight - listTop,
        estimatePx,
      );
      setRange((held) => (held.first === next.first && held.last === next.last ? held : next));
    };
    // One look a frame however many scroll events arrive in it.
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    window.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      window.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [pageCount, estimatePx]);

  return { box, range, heights: heights.current };
}
