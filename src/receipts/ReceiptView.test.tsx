// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../backend/api-error.ts';
import type { BackendApi } from '../backend/backend-api.ts';
import type { LedgerEntry, Receipt } from '../backend/records.ts';
import { chainedLines } from '../state/testing/khata-fixture.ts';
import { ReceiptView } from './ReceiptView.tsx';
import { renderWithStore } from './testing/with-store.tsx';

/**
 * Five lines, of which the receipt covers the first three. The other two are there to show that
 * the slip leaves out what it does not cover.
 */
const lines = chainedLines({
  linkId: 'link-1',
  shopId: 'shop-1',
  clientId: 'client-1',
  lines: 5,
  kindOf: (seq) => (seq === 3 ? 'vasooli' : 'udhaar'),
});
/**
 * The last covered line, not the last line of the khata: its hash is the tip the receipt was
 * issued with.
 */
const tip = lines[2] as LedgerEntry;

/**
 * The total is a fixed figure of the receipt. The slip must print it as issued, without adding up
 * the lines.
 */
const receipt: Receipt = {
  id: 'r1',
  receiptNo: 'NV-ABC234-2026-0113',
  shopId: 'shop-1',
  linkId: 'link-1',
  entryIds: lines.slice(0, 3).map((line) => line.id),
  totalPaise: -25_000,
  currency: 'PKR',
  issuedByRole: 'shopkeeper',
  issuedAt: '2026-01-13T10:05:00.000Z',
  chainTip: tip.entryHash,
  qrPayload: ['NVRT1', 'NV-ABC234-2026-0113', '-25000', '3', '1768298700', 'sig', tip.entryHash].join('|'),
};

/**
 * Entries come back in reverse order, so the tests see whether the slip sorts them. The copy keeps
 * reverse() from reordering the shared lines. Overrides are spread last and replace the default
 * calls.
 */
function fakeApi(overrides: Partial<BackendApi> = {}): Partial<BackendApi> {
  return {
    getReceipt: vi.fn(async () => receipt),
    getLink: vi.fn(async () => ({ nickname: 'Sana Malik' }) as never),
    getShop: vi.fn(async () => ({ name: 'Barkat Store' }) as never),
    listEntries: vi.fn(async () => [...lines].reverse()),
    ...overrides,
  };
}

function show(api: Partial<BackendApi>) {
  return renderWithStore(<ReceiptView args={{ no: receipt.receiptNo }} params={{}} />, api);
}

// Unmounts the slip after each test, so that screen queries do not find text left from the one
// before.
afterEach(cleanup);
beforeEach(() => {
  // With no share function the share button has to take another way out; configurable lets the
  // property be defined again before the next test.
  Object.defineProperty(globalThis.navigator, 'share', { value: undefined, configurable: true });
});

describe('the receipt slip', () => {
  it('shows every covered line, the issued total and the short chain tip', async () => {
    show(fakeApi());
    await screen.findByText('Sana Malik');
    expect(screen.getAllByText('Barkat Store').length).toBeGreaterThan(0);
    // The lines are read apart from the names, so a visible customer name does not mean that the
    // rows are there yet.
    await waitFor(() => expect(screen.getByText('3 / 3')).toBeTruthy());
    const rows = document.querySelectorAll('.slip-line');
    expect(rows).toHaveLength(3);
    expect(rows[2]?.textContent).toMatch(/^#3 · Payment · /);
    expect(rows[2]?.querySelector('.slip-line-amount')?.textContent).toBe('\u2212Rs 100.03');
    // -25000 paise are -250 rupees, and a total that is not above zero is green.
    const total = screen.getByText('Rs -250');
    expect(total.className).toContain('hint-green');
    expect(screen.getByText(`${tip.entryHash.slice(0, 8)}…${tip.entryHash.slice(-4)}`)).toBeTruthy();
    expect(screen.getByText(receipt.qrPayload)).toBeTruthy();
  });

  // Zero is the edge: a settled slip is headed like one in credit, and only a total above zero
  // makes it a balance record.
  it.each([
    [-25_000, 'Nivora · paid record'],
    [0, 'Nivora · paid record'],
    [42_000, 'Nivora · balance record'],
  ])('heads a slip whose total is %d paise "%s"', async (totalPaise, head) => {
    show(fakeApi({ getReceipt: vi.fn(async () => ({ ...receipt, totalPaise })) }));
    await screen.findByText(head);
  });

  it('says a failed read plainly, guesses nothing, and reads again on "Try again"', async () => {
    // Fails on every call, so the test counts the reads and does not wait for a slip.
    const getReceipt = vi.fn(async () => {
      throw new ApiError('not_found');
    });
    show(fakeApi({ getReceipt }));
    const banner = await screen.findByRole('alert');
    expect(banner.textContent).toBe(
      'Receipt NV-ABC234-2026-0113 could not be read. That record was not found. Nothing about it is guessed here.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // One call from opening the page and one from the button.
    await waitFor(() => expect(getReceipt).toHaveBeenCalledTimes(2));
  });

  it('keeps the issued total when the lines cannot be read, and the check says it needs them', async () => {
    // Lines and shop name fail while the receipt itself is read, so the slip must still appear
    // with its own total.
    show(
      fakeApi({
        listEntries: vi.fn(async () => Promise.reject(new ApiError('offline'))),
        getShop: vi.fn(async () => Promise.reject(new ApiError('forbidden'))),
      }),
    );
    await screen.findByText(
      'The 3 covered lines are not on this phone right now — total below is as issued.',
    );
    // The shop text shares its element with the time of issue, so an exact match would not find
    // it.
    expect(screen.getByText('Shop name unavailable', { exact: false })).toBeTruthy();
    expect(screen.getByText('not loaded / 3')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Verify this receipt' }));
    await screen.findByText(/The ledger lines are not on this phone right now/);
  });
});

describe('verifying on the device', () => {
  it('re-hashes every line up to the tip', async () => {
    show(fakeApi());
    await waitFor(() => expect(screen.getByText('3 / 3')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Verify this receipt' }));
    await screen.findByText(
      'All 3 lines up to this tip re-hash exactly as printed. Editing any line would break this check.',
    );
  });

  it('names the line that was changed after the receipt was issued', async () => {
    const changed = lines.map((line) => (line.seq === 2 ? { ...line, amountPaise: 99 } : line));
    show(fakeApi({ listEntries: vi.fn(async () => changed) }));
    await waitFor(() => expect(screen.getByText('3 / 3')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Verify this receipt' }));
    const banner = await screen.findByText(/The chain breaks at line 2\./);
    // The text sits inside the banner, so its tone is read from the enclosing element.
    expect(banner.closest('.banner')?.className).toContain('banner-bad');
  });
});

describe('sharing', () => {
  it('copies the text when there is no share sheet, and the button then says it is saved', async () => {
    const writeText = vi.fn(async (_text: string) => {});
    Object.defineProperty(globalThis.navigator, 'clipboard', { value: { writeText }, configurable: true });
    show(fakeApi());
    await screen.findByText('Sana Malik');
    fireEvent.click(screen.getByRole('button', { name: 'Share / save' }));
    await screen.findByRole('button', { name: 'Saved to this phone' });
    // If nothing was copied the text is empty, and the comparison below fails with a readable
    // difference.
    const text = writeText.mock.calls[0]?.[0] ?? '';
    expect(text.split('\n').slice(0, 3)).toEqual([
      'Nivora receipt NV-ABC234-2026-0113',
      'Barkat Store ↔ Sana Malik',
      'Balance on the day of issue: Rs -250',
    ]);
    expect(text).toContain(`Verify: ${receipt.qrPayload}`);
  });
});
