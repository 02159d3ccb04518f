// Long lists draw a page of rows and the next page as the end comes into view, so thousands of rows never
// draw at once and a filter keystroke redraws one page.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Button } from './Button.tsx';

export const LIST_PAGE = 40;

/**
 * How many rows to draw, and the marker to place after them; `resetKey` starts again from one page. With a
 * `moreLabel` the marker also holds a button that draws the next page, for a keyboard, a screen reader, or a
 * browser that cannot tell when the end comes into view.
 */
export function useGrowingCount(total: number, resetKey: unknown, page = LIST_PAGE, moreLabel?: string) {
  const [shown, setShown] = useState(page);
  const marker = useRef<HTMLDivElement>(null);
  const totalRef = useRef(total);
  totalRef.current = total;
  const grow = () => setShown((count) => (count < totalRef.current ? count + page : count));

  useEffect(() => setShown(page), [resetKey, page]);

  useEffect(() => {
    const node = marker.current;
    if (!node || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((entry) => entry.isIntersecting)) grow();
      },
      { rootMargin: '600px 0px' },
    );
    observer.observe(node);
    return () => observer.disconnect();
    // Observing again after each page gives a fresh first report, so a marker still in view grows again.
  }, [page, shown, total]);

  const count = Math.min(shown, total);
  let more: ComponentChildren = null;
  if (count < total) {
    more = moreLabel ? (
      <div ref={marker} class="list-more list-more-button">
        <Button label={moreLabel} variant="ghost" size="sm" onClick={grow} />
      </div>
    ) : (
      <div ref={marker} class="list-more" aria-hidden="true" />
    );
  }
  return { count, more };
}

interface GrowingListProps<T> {
  items: readonly T[];
  /** A khata's lines are short rows, so a page of them holds more than a page of cards. */
  pageSize?: number;
  render: (item: T) => ComponentChildren;
  moreLabel: string;
  class?: string;
}

/** A list that grows a page at a time, as its end comes into view or on its button. */
export function GrowingList<T>({
  items,
  pageSize = 60,
  render,
  moreLabel,
  class: extra,
}: GrowingListProps<T>) {
  const { count, more } = useGrowingCount(items.length, null, pageSize, moreLabel);
  return (
    <>
      <ul class={extra}>{items.slice(0, count).map(render)}</ul>
      {more}
    </>
  );
}
