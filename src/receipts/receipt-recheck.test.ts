/*
 * Runs the on-device re-check over a real hashed chain of six lines, with the receipt sealed at
 * the fourth. Cases alter the lines, the tip, the QR text or the digest and look at which note
 * comes back. The chain is verified only when both its first line and the tip are held; otherwise
 * the slip's own code decides. Changed lines are copies, so the shared chain stays intact between
 * cases.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerEntry } from '../backend/records.ts';
import { chainedLines } from '../state/testing/khata-fixture.ts';
import { recheckReceipt } from './receipt-recheck.ts';

const lines = chainedLines({ linkId: 'link-1', shopId: 'shop-1', clientId: 'client-1', lines: 6 });
const tipLine = lines[3] as LedgerEntry;

/**
 * Builds the seven fields of a receipt's QR text with the tip last; the mark can be swapped to
 * test a refusal.
 */
function qrFor(tip: string, mark = 'NVRT1'): string {
  return [mark, 'NV-ABC234-2026-0113', '40010', '3', '1768291200', 'sig', tip].join('|');
}

const receipt = { chainTip: tipLine.entryHash, qrPayload: qrFor(tipLine.entryHash) };

describe('re-checking a receipt on the device', () => {
  it('passes when every line up to the tip re-hashes, counting up to the tip only', async () => {
    // The store holds lines newest first; the check sorts them itself.
    const result = await recheckReceipt(receipt, { status: 'ready', lines: [...lines].reverse() });
    expect(result).toEqual({ ok: true, note: 'rcpt.verify_all', values: { n: 4 } });
  });

  it('names the line whose stored amount no longer matches its hash', async () => {
    const tampered = lines.map((line) => (line.seq === 2 ? { ...line, amountPaise: 1 } : line));
    const result = await recheckReceipt(receipt, { status: 'ready', lines: tampered });
    expect(result).toEqual({ ok: false, note: 'rcpt.verify_break', values: { n: 2 } });
  });

  it('ignores a fault after the tip: the slip sealed what came before', async () => {
    const tampered = lines.map((line) => (line.seq === 6 ? { ...line, amountPaise: 1 } : line));
    expect((await recheckReceipt(receipt, { status: 'ready', lines: tampered })).ok).toBe(true);
  });

  // The first row finds its tip because both sides are lower-cased. The others use a tip no line
  // has, which leads to the code check: there the case of the tip is ignored, but the mark must
  // match exactly.
  it.each([
    [
      'the tip in upper case',
      { ...receipt, chainTip: tipLine.entryHash.toUpperCase() },
      true,
      'rcpt.verify_all',
    ],
    [
      'a tip not among the lines, code matching',
      { chainTip: 'f'.repeat(64), qrPayload: qrFor('F'.repeat(64)) },
      true,
      'rcpt.verify_code_ok',
    ],
    [
      'a tip not among the lines, code of another tip',
      { chainTip: 'f'.repeat(64), qrPayload: qrFor('e'.repeat(64)) },
      false,
      'rcpt.verify_code_bad',
    ],
    [
      'a QR text with the wrong mark',
      { chainTip: 'f'.repeat(64), qrPayload: qrFor('f'.repeat(64), 'nvrt1') },
      false,
      'rcpt.verify_code_bad',
    ],
    [
      'a QR text of six fields',
      { chainTip: 'f'.repeat(64), qrPayload: `NVRT1|a|b|c|d|${'f'.repeat(64)}` },
      false,
      'rcpt.verify_code_bad',
    ],
  ])('%s', async (_name, asked, ok, note) => {
    const result = await recheckReceipt(asked, { status: 'ready', lines });
    expect(result.ok).toBe(ok);
    expect(result.note).toBe(note);
  });

  it('falls back to the code when the held lines do not start at line 1', async () => {
    // The tip is still found, at index 1, but the first held line has seq 3, so the chain is not
    // tried.
    const result = await recheckReceipt(receipt, { status: 'ready', lines: lines.slice(2) });
    expect(result.note).toBe('rcpt.verify_code_ok');
  });

  it.each([['loading' as const], ['error' as const]])('needs the lines: %s', async (status) => {
    expect(await recheckReceipt(receipt, { status })).toEqual({ ok: false, note: 'rcpt.verify_nolines' });
  });

  it('says the check cannot run here when the digest fails, rather than calling it a break', async () => {
    // The injected digest rejects on use, and the catch turns that into its own note without a
    // line number.
    const failing = () => Promise.reject(new Error('no_sha256_available'));
    const result = await recheckReceipt(receipt, { status: 'ready', lines }, failing);
    expect(result).toEqual({ ok: false, note: 'rcpt.verify_cannot' });
  });
});
