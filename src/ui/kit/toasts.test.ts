/*
 * Uses fake timers to check when toasts leave the shared list and what listeners are told. The
 * list and the id counter belong to the module and outlive a single test, so each test has to
 * leave the list empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentToasts, showToast, subscribeToasts } from './toasts.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Lets the remaining toasts expire while the fake clock still runs; after the switch to real
  // timers they would stay in the list.
  vi.runAllTimers();
  vi.useRealTimers();
});

describe('showToast', () => {
  it('removes each of two toasts a second apart 4.2 s after it was shown, the first first', () => {
    const first = showToast('one');
    vi.advanceTimersByTime(1_000);
    const second = showToast('two', 'bad');
    expect(currentToasts().map((toast) => toast.text)).toEqual(['one', 'two']);

    // The first has been up for 4.199 s: still there, with the second.
    vi.advanceTimersByTime(3_199);
    expect(currentToasts()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(currentToasts()).toEqual([second]);

    // The second toast came at 1.0 s and is due to go at 5.2 s; this step reaches 5.199 s.
    vi.advanceTimersByTime(999);
    expect(currentToasts()).toEqual([second]);
    vi.advanceTimersByTime(1);
    expect(currentToasts()).toEqual([]);
    expect(second.id).toBe(first.id + 1);
    expect([first.tone, second.tone]).toEqual(['info', 'bad']);
  });

  it('tells listeners on adding and on removing, and never merges equal texts', () => {
    const lengths: number[] = [];
    const stop = subscribeToasts((toasts) => lengths.push(toasts.length));
    showToast('same');
    showToast('same');
    vi.advanceTimersByTime(4_200);
    stop();
    // Adding gives 1 and 2. Both timers then fall due at the same moment but fire one by one,
    // giving 1 and 0.
    expect(lengths).toEqual([1, 2, 1, 0]);
  });
});
