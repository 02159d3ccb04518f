/*
 * Pins the public check's decisions with plain values, without a backend or a page. One group
 * feeds flag triples to the verdict and the pills, where the order of the tests decides which flag
 * gets the say. The other turns typed or scanned text into what is asked, with null when no slip
 * can be read from it.
 */
import { describe, expect, it } from 'vitest';
import { askedNumber, checkPills, checkVerdict, slipFromScan } from './check-verdict.ts';

describe('the verdict on a found slip', () => {
  // The rows follow the order of decision. With a good signature, a false chain and a false code,
  // the code is tested first, so the answer is "check.v_code_wrong" and not "check.v_chain_bad".
  it.each([
    [false, true, true, 'bad', 'check.v_bad_sig'],
    [false, null, null, 'bad', 'check.v_bad_sig'],
    [null, false, true, 'warn', 'check.v_unknown_sig'],
    [null, true, true, 'warn', 'check.v_unknown_sig'],
    [true, false, false, 'bad', 'check.v_code_wrong'],
    [true, false, true, 'bad', 'check.v_chain_bad'],
    [true, true, true, 'good', 'check.v_chain_ok'],
    [true, null, null, 'warn', 'check.v_basic'],
  ] as const)(
    'signature %s, chain %s, code of the slip %s: %s %s',
    (hashOk, chainOk, codeMatches, kind, key) => {
      expect(checkVerdict({ hashOk, chainOk, codeMatches })).toMatchObject({ kind, key });
    },
  );

  it('colours each pill from its own flag, and a code not of the slip says so', () => {
    expect(checkPills({ hashOk: true, chainOk: null, codeMatches: null })).toEqual([
      { tone: 'green', icon: 'key', key: 'check.sig_ok' },
      { tone: 'neutral', icon: 'shield', key: 'check.chain_unknown' },
    ]);
    expect(checkPills({ hashOk: false, chainOk: false, codeMatches: true }).map((pill) => pill.tone)).toEqual(
      ['red', 'red'],
    );
    // A code that is not the slip's replaces the whole second pill. Tone and icon equal those of a
    // broken chain, so only the key tells the two apart.
    expect(checkPills({ hashOk: true, chainOk: false, codeMatches: false })[1]).toEqual({
      tone: 'red',
      icon: 'shield',
      key: 'check.code_wrong',
    });
  });
});

describe('what is asked', () => {
  it.each([
    ['  nv-abc234-2026-0113 ', 'NV-ABC234-2026-0113'],
    ['   ', null],
    ['', null],
  ])('the typed number %j asks %j', (typed, asked) => {
    expect(askedNumber(typed)).toBe(asked);
  });

  // A text with four fields fails the count of seven, then has no "#" to read a route from, so it
  // gives null.
  it.each([
    [
      'https://nivora.example/#/check/NV-ABC234-2026-0113?code=0a1b2c3d4e5f6071',
      { receiptNo: 'NV-ABC234-2026-0113', chainCode: '0a1b2c3d4e5f6071' },
    ],
    ['#/check/nv-x', { receiptNo: 'NV-X', chainCode: '' }],
    [`NVRT1|NV-Q|100|1|1768291200|sig|${'a'.repeat(64)}`, { receiptNo: 'NV-Q', chainCode: 'a'.repeat(64) }],
    ['https://nivora.example/#/shop', null],
    ['https://elsewhere.example/pay?to=me', null],
    ['NVRT1|only|four|fields', null],
  ])('a scanned %j', (scanned, slip) => {
    expect(slipFromScan(scanned)).toEqual(slip);
  });
});
