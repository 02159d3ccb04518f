/*
 * Holds the fast timestamp reader to the ledger's own result for texts it takes, and to NaN for
 * the rest.
 */
import { describe, expect, it } from 'vitest';
import { instantMs } from '../ledger/instant.ts';
import { canonicalIsoMs } from './iso-instant.ts';

describe('reading timestamps quickly', () => {
  it.each(['2026-01-13T10:15:00.000Z', '2024-02-29T23:59:59.999Z', '1970-01-01T00:00:00.000Z'])(
    'agrees with the ledger for %s',
    (text) => {
      expect(canonicalIsoMs(text)).toEqual(instantMs(text));
    },
  );

  // 2025 is no leap year, so day 29 exceeds February's 28, whereas 2024-02-29 above passes.
  it.each([
    '2025-02-29T10:00:00.000Z',
    '2026-13-01T10:00:00.000Z',
    '2026-01-13T24:00:00.000Z',
    '2026-01-13T10:15:00.000+00:00',
    '2026-01-13 10:15:00.000Z',
    '2026-01-13T10:15:00.123456Z',
    'not a time at all, really',
  ])('leaves %s to the general reader', (text) => {
    expect(canonicalIsoMs(text)).toBeNaN();
  });
});
