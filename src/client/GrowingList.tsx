// A long list drawn a page at a time: the next page joins as the end comes into view, or on the button.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Button } from '../app/kit/Button.tsx';

interface GrowingListProps<T> {
  items: readonly T[];
  pageSize?: number;
  render: (item: T) => ComponentChildren;
  moreLabel: string;
  class?: string;
}

/**
 * The count only grows and may pass the end, which `slice` tolerates: 130 items show as 60, 120,
 * then all 130. `render` must set the key itself.
 */
export function GrowingList<T>({
  items,
  pageSize = 60,
  render,
  moreLabel,
  class: extra,
}: GrowingListProps<T>) {
  const [shown, setShown] = useState(pageSize);
  const endRef = useRef<HTMLDivElement>(null);
  const more = items.length > shown;

  // `shown` is a dependency so that each new page gets a new observer. An observer reports changes
  // only, and an end still within 600px after a page joined would otherwise trigger nothing more.
  // Without IntersectionObserver, the button does the work.
  useEffect(() => {
    const end = endRef.current;
    if (!more || !end || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((entry) => entry.isIntersecting)) setShown((count) => count + pageSize);
      },
      { rootMargin: '600px 0px' },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, [more, shown, pageSize]);

  return (
    <>
      <ul class={extra}>{items.slice(0, shown).map(render)}</ul>
      {more && (
        <div ref={endRef} class="growing-end">
          <Button
            label={moreLabel}
            variant="ghost"
            size="sm"
            onClick={() => setShown((count) => count + pageSize)}
          />
        </div>
      )}
    </>
  );
}
