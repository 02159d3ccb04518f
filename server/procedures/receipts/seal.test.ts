/*
 * Checks the pure functions of the seal without a server or database: how a typed chain code is
 * matched, which day a receipt number carries, and which changes break a seal. The seal cases sign
 * one fixed set of fields and then compare that text with altered fields or another secret.
 */
import { describe, expect, it } from 'vitest';
import { chainCodeMatches, receiptNumber, receiptQrText, type SealFields, sealHolds } from './seal.ts';

/**
 * A tip of 64 hex digits, the length of a SHA-256 hash.
 */
const TIP = 'ab12cd34ef56ab78cd90ef12ab34cd56ef78ab90cd12ef34ab56cd78ef90ab12';

describe('chainCodeMatches', () => {
  // Several failing rows miss a limit by a little: eleven digits where twelve are needed, a tail
  // of three where four are, and 66 digits against a tip of 64.
  it.each([
    { code: TIP, matches: true },
    { code: TIP.toUpperCase(), matches: true },
    { code: ` ${TIP.slice(0, 12)} `, matches: true },
    { code: `${TIP.slice(0, 12)}…`, matches: true },
    { code: `${TIP.slice(0, 8)}…${TIP.slice(-4)}`, matches: true },
    { code: `${TIP.slice(0, 8)}...${TIP.slice(-4)}`, matches: true },
    { code: TIP.slice(0, 11), matches: false },
    { code: `${TIP.slice(0, 8)}…${TIP.slice(-3)}`, matches: false },
    { code: `${TIP.slice(0, 8)}…0000`, matches: false },
    { code: `0${TIP.slice(1, 20)}`, matches: false },
    { code: `${TIP}00`, matches: false },
    { code: 'not a code at all', matches: false },
  ])('$code → $matches', ({ code, matches }) => {
    expect(chainCodeMatches(code, TIP)).toBe(matches);
  });
});

describe('receiptNumber', () => {
  // Five hours are added before the date is read: 19:30 becomes 00:30 on the 14th, and 20:00 on 31
  // December becomes 01:00 in the new year.
  it.each([
    { at: '2026-01-13T10:15:00Z', expected: 'NV-7F3QD2-2026-0113' },
    // Past 19:00 UTC it is already the next day in Pakistan.
    { at: '2026-01-13T19:30:00Z', expected: 'NV-7F3QD2-2026-0114' },
    { at: '2026-12-31T20:00:00Z', expected: 'NV-7F3QD2-2027-0101' },
  ])('dates a slip issued at $at as $expected', ({ at, expected }) => {
    expect(receiptNumber('7F3QD2', new Date(at))).toBe(expected);
  });
});

describe('the seal', () => {
  // The lines are listed with seq 2 first, so the digest has to sort them.
  const fields: SealFields = {
    receiptNo: 'NV-7F3QD2-2026-0113',
    linkId: 'link-1',
    totalPaise: 150_000,
    issuedAt: new Date('2026-01-13T10:15:00.000Z'),
    chainTip: TIP,
    coveredLines: [
      { seq: 2, entryHash: 'b'.repeat(64) },
      { seq: 1, entryHash: 'a'.repeat(64) },
    ],
  };

  it('has seven fields with the mark first and the tip last', () => {
    const fieldsOfQr = receiptQrText('secret', fields).split('|');
    expect(fieldsOfQr).toHaveLength(7);
    expect(fieldsOfQr[0]).toBe('NVRT1');
    expect(fieldsOfQr[6]).toBe(TIP);
  });

  // The link id is not among the seven visible fields, so that row shows that the signature covers
  // it. The changed hash keeps the count and both seq values, which leaves only the digest to
  // differ.
  it.each([
    { change: 'nothing', altered: fields, secret: 'secret', holds: true },
    {
      change: 'the order of covered lines',
      altered: { ...fields, coveredLines: [...fields.coveredLines].reverse() },
      secret: 'secret',
      holds: true,
    },
    { change: 'the total', altered: { ...fields, totalPaise: 150_001 }, secret: 'secret', holds: false },
    {
      change: 'a covered hash',
      altered: { ...fields, coveredLines: [{ seq: 1, entryHash: 'c'.repeat(64) }, fields.coveredLines[0]!] },
      secret: 'secret',
      holds: false,
    },
    { change: 'the khata', altered: { ...fields, linkId: 'link-2' }, secret: 'secret', holds: false },
    { change: 'the secret', altered: fields, secret: 'other secret', holds: false },
  ])('holds after changing $change: $holds', ({ altered, secret, holds }) => {
    expect(sealHolds(secret, receiptQrText('secret', fields), altered)).toBe(holds);
  });
});
