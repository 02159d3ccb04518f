// How much of the window a bar that stays put (the header, the tab bar, a khata's dock, the notices over a sheet)
// covers, kept in a style variable of the page, so that scroll padding and a sheet's height keep a focused
// control clear of every bar.
import { useLayoutEffect, useState } from 'preact/hooks';

export type BarSpace = '--header-space' | '--tab-bar-space' | '--dock-space' | '--toast-space';

/**
 * Keeps `space` at the height from the window's `edge` to the far side of the bar while the bar is pinned to
 * that edge, and at nothing while it is not (the tab bar turned side rail on a wide screen). Gives the `ref` to
 * put on the bar, which may be drawn later than the screen that holds it.
 */
export function useBarSpace(space: BarSpace, edge: 'top' | 'bottom'): (bar: HTMLElement | null) => void {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const root = document.documentElement;
    if (!element) return;
    const measure = () => {
      const style = getComputedStyle(element);
      const pinned = (style.position === 'fixed' || style.position === 'sticky') && style[edge] !== 'auto';
      const covered = pinned ? Number.parseFloat(style[edge]) + element.getBoundingClientRect().height : 0;
      root.style.setProperty(space, `${Math.ceil(covered)}px`);
    };
    measure();
    // A bar changes height with its language's line height, and its place with the width of the screen.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      root.style.removeProperty(space);
    };
  }, [element, space, edge]);
  return setElement;
}
