/*
 * Checks the receipt text and the save order with plain values and injected fakes, so no real
 * share sheet, clipboard or printer takes part. The text cases split the message at its line
 * breaks and check lines by position, so adding or moving a line in the text shifts the indexes
 * used here. The save cases run one table through the same function, each row disabling more of
 * the earlier ways.
 */
import { describe, expect, it, vi } from 'vitest';
import { en } from '../ui/i18n/catalogues/en.ts';
import { createLookup } from '../ui/i18n/lookup.ts';
import { receiptShareText, type SaveServices, saveReceipt } from './receipt-share.ts';

const t = createLookup(en, en);
const receipt = {
  receiptNo: 'NV-ABC234-2026-0113',
  totalPaise: -25_000,
  issuedAt: '2026-01-13T10:05:00.000Z',
  chainTip: 'ab'.repeat(32),
  qrPayload: `NVRT1|NV-ABC234-2026-0113|-25000|3|1768298700|sig|${'ab'.repeat(32)}`,
};

describe('the receipt share text', () => {
  it('carries the check link only when the app was served over the web', () => {
    const web = receiptShareText(
      {
        receipt,
        shopName: 'Barkat Store',
        customer: null,
        page: { protocol: 'https:', origin: 'https://n.example', pathname: '/app/' },
        lang: 'en',
      },
      t,
    ).split('\n');
    expect(web).toHaveLength(6);
    expect(web[1]).toBe('Barkat Store ↔ customer');
    // Amounts are held in paise: -25,000 divided by 100 reads as -250 rupees.
    expect(web[2]).toBe('Balance on the day of issue: Rs -250');
    expect(web[4]).toBe('Check it (no account needed): https://n.example/app/#/check/NV-ABC234-2026-0113');
    const file = receiptShareText(
      {
        receipt,
        shopName: null,
        customer: 'Sana',
        page: { protocol: 'file:', origin: 'null', pathname: '/x/index.html' },
        lang: 'en',
      },
      t,
    ).split('\n');
    // One line fewer than the web text: a file page gets no check link, so the verify line moves
    // up from index 5 to index 4.
    expect(file).toHaveLength(5);
    expect(file[1]).toBe('Shop ↔ Sana');
    expect(file[4]).toBe(`Verify: ${receipt.qrPayload}`);
  });
});

describe('saving a receipt, first success wins', () => {
  // A function, so that the rejected promise exists only once the code under test calls it and can
  // handle it.
  const refuse = () => Promise.reject(new Error('refused'));
  // Columns: the row's name, the sharing services present, whether the download starts, and the
  // expected outcome.
  it.each<[string, Partial<SaveServices>, boolean, string]>([
    ['the share sheet', { share: async () => {} }, true, 'shared'],
    ['the clipboard after a cancelled sheet', { share: refuse, writeText: async () => {} }, true, 'copied'],
    ['a text file without either', {}, true, 'downloaded'],
    ['a text file when the clipboard refuses', { writeText: refuse }, true, 'downloaded'],
    ['the print dialog when even the download cannot start', {}, false, 'printed'],
  ])('%s', async (_name, services, downloads, outcome) => {
    const download = vi.fn(() => downloads);
    const print = vi.fn();
    expect(await saveReceipt('Receipt NV-1', 'NV-1.txt', 'text', { ...services, download, print })).toBe(
      outcome,
    );
    expect(print).toHaveBeenCalledTimes(outcome === 'printed' ? 1 : 0);
    if (outcome === 'downloaded') expect(download).toHaveBeenCalledWith('NV-1.txt', 'text');
  });
});
