/*
 * Checks backoffMs with fixed draws, so the expected waits are exact.
 */
import { describe, expect, it } from 'vitest';
import { backoffMs } from './backoff.ts';

const POLICY = { firstMs: 4_000, capMs: 60_000 };

describe('backoffMs', () => {
  // Four failures give 64,000 ms, cut to the 60,000 cap, so a draw of 0 waits 30,000.
  it.each([
    [0, 0, 2_000],
    [0, 0.999_999, 4_000],
    [1, 0, 4_000],
    [2, 0.5, 12_000],
    [3, 0.999_999, 32_000],
    [4, 0, 30_000],
    [4, 0.999_999, 60_000],
    [50, 0.25, 37_500],
    [-1, 0, 2_000],
  ])('after %i failures with a draw of %f waits %i ms', (failures, random, expected) => {
    expect(backoffMs(POLICY, failures, random)).toBe(expected);
  });
});
