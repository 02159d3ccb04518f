// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EntryKind, EntryStatus, LedgerEntry, Shop } from '../backend/records.ts';
import { renderWithStore } from '../receipts/testing/with-store.tsx';
import { chainedLines, khataLink } from '../state/testing/khata-fixture.ts';
import { ShopReport } from './ShopReport.tsx';

// Unmounts the screen after each test, so that queries on the whole document do not also find the
// previous test's elements.
afterEach(cleanup);

/** Amounts inside sentences are isolated and kept whole; the words are compared without those marks. */
function plain(text: string | null | undefined): string {
  // Drops the two direction-isolate characters and turns no-break spaces into ordinary ones, so
  // expectations can be typed as normal text. A missing node becomes an empty string.
  return (text ?? '').replace(/[\u2066\u2069]/g, '').replace(/\u00a0/g, ' ');
}

/**
 * Keeps document order, which lets a test tell the given figure's note from the collected one's by
 * position.
 */
function textsOf(selector: string): string[] {
  return Array.from(document.querySelectorAll(selector)).map((node) => plain(node.textContent));
}

const shop = {
  id: 'shop-1',
  name: 'Corner General Store',
  city: 'Lahore',
  phone: '',
  addressLine: '',
} as Shop;
const links = [
  khataLink('sana', 'shop-1', 'client-1', { nickname: 'Sana Malik' }),
  khataLink('bilal', 'shop-1', 'client-2', { nickname: 'Bilal' }),
];

/**
 * Builds one khata's lines from short shapes of kind, paise and status, laid over the lines from
 * the fixture.
 */
function khata(linkId: string, shapes: [EntryKind, number, EntryStatus][]): LedgerEntry[] {
  const today = new Date();
  // Times count back from nine this morning, one hour for each shape: three shapes start at 06:00.
  // With fewer than ten shapes the start stays within today, and so within this month even on its
  // first day.
  today.setHours(9, 0, 0, 0);
  return chainedLines({
    linkId,
    shopId: 'shop-1',
    clientId: linkId,
    lines: shapes.length,
    startMs: today.getTime() - shapes.length * 3_600_000,
  }).map((line, index) => {
    // The fixture is asked for as many lines as there are shapes, so each index has one.
    const [kind, amountPaise, status] = shapes[index]!;
    return { ...line, kind, amountPaise, status };
  });
}

/**
 * In rupees, Sana has 500 given and 200 paid, with 70 waiting. Bilal has 150 given, with 90
 * disputed. The agreed totals are therefore 650 given and 200 paid, over three lines.
 */
const entries = [
  ...khata('sana', [
    ['udhaar', 50_000, 'acknowledged'],
    ['vasooli', 20_000, 'acknowledged'],
    ['udhaar', 7_000, 'pending_ack'],
  ]),
  ...khata('bilal', [
    ['udhaar', 15_000, 'acknowledged'],
    ['udhaar', 9_000, 'disputed'],
  ]),
];

function show(state: Parameters<typeof renderWithStore>[2], params: Record<string, string> = {}) {
  return renderWithStore(<ShopReport args={{}} params={params} />, {}, state);
}

/**
 * A non-null lastSyncAt is part of what makes the report count the ledger as loaded.
 */
const loaded = {
  shops: [shop],
  activeShopId: 'shop-1',
  links,
  entries,
  lastSyncAt: new Date().toISOString(),
};

describe('the shop report', () => {
  it('shows only the not-loaded panel when nothing was ever read', () => {
    // No entries are supplied, and both the missing sync time and the error mark the ledger as not
    // loaded, so the report returns before it draws the share button.
    show({ shops: [shop], activeShopId: 'shop-1', lastSyncAt: null, syncError: 'offline' });
    expect(screen.getByRole('alert').textContent).toContain('The ledger for this period');
    expect(screen.queryByText('Share summary')).toBeNull();
  });

  it("counts this month's agreed lines only, with what waits and what is objected said apart", () => {
    show(loaded);
    expect(plain(document.querySelector('#report-heading')?.textContent)).toBe(
      'Corner General Store · this month',
    );
    expect(screen.getByText('3 agreed lines')).toBeTruthy();
    // 500 from Sana plus 150 from Bilal; the waiting 70 and the disputed 90 stay out.
    expect(screen.getByText('Rs 650')).toBeTruthy();
    // The given figure comes first and has Rs 70 open. No payment is waiting, so the second note
    // takes its other wording.
    expect(textsOf('.report-figure-note')).toEqual(['+ Rs 70 not agreed yet', 'agreed lines only']);
    expect(textsOf('.report-summary .report-note')).toEqual([
      'Rs 90 in disputed lines is left out of both figures until it is settled.',
    ]);
    expect(screen.getByText('Who it went to · 2')).toBeTruthy();
    // The search is limited to this section, so the two status chips are found among the open
    // lines and nowhere else.
    const waiting = screen.getByText('Waiting on the other side · 2').closest('section') as HTMLElement;
    expect(within(waiting).getByText('objected')).toBeTruthy();
    expect(within(waiting).getByText('waiting')).toBeTruthy();
  });

  it('orders customers by what they took, or by what they owe now', () => {
    // Bilal took 800 and paid 700, so he owes 100; Sana took 500 and owes 300. He leads by what
    // was given and she leads by what is owed, so the two orders must differ.
    const bilal = khata('bilal', [
      ['udhaar', 80_000, 'acknowledged'],
      ['vasooli', 70_000, 'acknowledged'],
    ]);
    show({ ...loaded, entries: [...entries.filter((line) => line.linkId === 'sana'), ...bilal] });
    const names = () =>
      Array.from(document.querySelectorAll('.report-customer-name')).map((node) => node.textContent);
    expect(names()).toEqual(['Bilal', 'Sana Malik']);
    fireEvent.click(screen.getByRole('button', { name: 'Owe most now' }));
    expect(names()).toEqual(['Sana Malik', 'Bilal']);
  });

  it('downloads the CSV under the shop name and says so', async () => {
    const created: Blob[] = [];
    // Keeps the blob, so the test can read the very bytes offered for download.
    URL.createObjectURL = vi.fn((blob: Blob) => {
      created.push(blob);
      return 'blob:report';
    });
    URL.revokeObjectURL = vi.fn();
    const clicked: string[] = [];
    // Stops the click from being acted on and records the link's file name. It is a plain function
    // because an arrow function would not receive the clicked anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    show(loaded);
    fireEvent.click(screen.getByRole('button', { name: 'Download CSV' }));
    expect(clicked).toEqual(['Corner-General-Store-khata-month.csv']);
    const text = await created[0]?.text();
    // Index 0 is the header row. Sana's 500 given, 200 paid and count of 2 show that her waiting
    // line is left out.
    expect(text?.split('\r\n')[1]).toBe('Sana Malik,this month,500,200,300,300,2');
  });

  it("shares one customer's statement", async () => {
    const writeText = vi.fn(async (_text: string) => {});
    // With no share function on the navigator, sharing has to go through the clipboard, where the
    // text can be captured. Marking the property configurable lets it be defined again later.
    Object.defineProperty(globalThis.navigator, 'share', { value: undefined, configurable: true });
    Object.defineProperty(globalThis.navigator, 'clipboard', { value: { writeText }, configurable: true });
    show(loaded);
    // The default order is by amount given, so Sana with 500 stands before Bilal with 150 and owns
    // the first button.
    fireEvent.click(screen.getAllByRole('button', { name: 'Statement' })[0] as HTMLElement);
    await waitFor(() => expect(writeText).toHaveBeenCalled());
    // Only the first four lines are compared; the wording after them is free to change.
    expect(writeText.mock.calls[0]?.[0].split('\n').slice(0, 4)).toEqual([
      'Corner General Store — statement for Sana Malik (this month)',
      'Given on udhaar: Rs 500',
      'You paid: Rs 200',
      'Still owing on this khata: Rs 300',
    ]);
  });

  it('prints a statement with the running balance of one khata', () => {
    show(loaded, { statement: 'sana' });
    expect(screen.getByRole('heading', { name: 'Khata statement' })).toBeTruthy();
    const balances = Array.from(document.querySelectorAll('.statement-table tbody tr td:last-child')).map(
      (cell) => cell.textContent,
    );
    // The opening balance, then 0 + 500, then 500 - 200. The closing row sits in the table's foot,
    // so the selector does not pick it up.
    expect(balances).toEqual(['Rs 0', 'Rs 500', 'Rs 300']);
    // The waiting Rs 70 changes no balance above but must still be printed.
    expect(screen.getByText('Rs 70', { exact: false })).toBeTruthy();
  });
});
