// Long lists draw a page of rows and the next page as the end comes into view, so thousands of rows never
// draw at once and a filter keystroke redraws one page.
import { useEffect, useRef, useState } from 'preact/hooks';

export const LIST_PAGE = 40;

/** How many rows to draw, and the marker to place after them; `resetKey` starts again from one page. */
export function useGrowingCount(total: number, resetKey: unknown, page = LIST_PAGE) {
  const [shown, setShown] = useState(page);
  const marker = useRef<HTMLDivElement>(null);
  const totalRef = useRef(total);
  totalRef.current = total;

  useEffect(() => setShown(page), [resetKey, page]);

  useEffect(() => {
    const node = marker.current;
    if (!node || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((entry) => entry.isIntersecting)) {
          setShown((count) => (count < totalRef.current ? count + page : count));
        }
      },
      { rootMargin: '600px 0px' },
    );
    observer.observe(node);
    return () => observer.disconnect();
    // Observing again after each page gives a fresh first report, so a marker still in view grows again.
  }, [page, shown, total]);

  const count = Math.min(shown, total);
  const more = count < total ? <div ref={marker} class="list-more" aria-hidden="true" /> : null;
  return { count, more };
}
