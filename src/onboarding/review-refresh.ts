// While a shop waits on its review and the review stage is open, the shop is read again now and then, and at
// once when the app comes back to the front, so an approval shows without the shopkeeper reloading anything.
import { useEffect, useRef } from 'preact/hooks';

export const REVIEW_REFRESH_MS = 15_000;

export function useReviewRefresh(
  active: boolean,
  refresh: () => Promise<void>,
  intervalMs: number = REVIEW_REFRESH_MS,
): void {
  const latest = useRef(refresh);
  latest.current = refresh;

  useEffect(() => {
    if (!active) return;
    let running = false;
    const run = () => {
      // A hidden tab spends no data; a read still under way is not doubled.
      if (running || document.visibilityState === 'hidden') return;
      running = true;
      latest.current().finally(() => {
        running = false;
      });
    };
    const timer = setInterval(run, intervalMs);
    const onVisible = () => {
      if (document.visibilityState === 'visible') run();
    };
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener('online', run);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('online', run);
    };
  }, [active, intervalMs]);
}
