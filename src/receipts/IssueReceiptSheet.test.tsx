// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../backend/api-error.ts';
import type { LedgerEntry, Receipt } from '../backend/records.ts';
import { chainedLines } from '../state/testing/khata-fixture.ts';
import type { ShareOutcome } from '../ui/sharing/share-or-copy.ts';
import { IssueReceiptSheet } from './IssueReceiptSheet.tsx';
import { renderWithStore } from './testing/with-store.tsx';

// `screen` searches the whole document, so a sheet left over from one test would give the next one
// duplicate matches.
afterEach(cleanup);

/** Amounts inside sentences are isolated and kept whole; the words are compared without those marks. */
function plain(text: string | null | undefined): string {
  // U+2066 and U+2069 are invisible direction marks and U+00A0 is the no-break space. Without this
  // step a pattern typed with ordinary spaces would not match an amount on the screen. A missing
  // element gives an empty string, so the comparison fails readably instead of throwing.
  return (text ?? '').replace(/[\u2066\u2069]/g, '').replace(/\u00a0/g, ' ');
}

const link = { id: 'link-1', nickname: 'Sana Malik', status: 'active' as const };

/**
 * Builds `count` lines and turns them round, because the sheet expects the newest first: with 45
 * lines, index 0 has the highest `seq`. The overrides are chosen by `seq`, not by position, so
 * they are unaffected by the turn.
 */
function khataLines(
  count: number,
  overrides: (seq: number) => Partial<LedgerEntry> = () => ({}),
): LedgerEntry[] {
  return chainedLines({ linkId: 'link-1', shopId: 'shop-1', clientId: 'client-1', lines: count })
    .map((line) => ({ ...line, ...overrides(line.seq) }))
    .reverse();
}

/**
 * The backend's answer. The total is given by the test and not added up from the entries, so a
 * case can set a balance that has nothing to do with the ticked lines. The default of 30,000 paise
 * is Rs 300, the same as the outstanding balance in `Holder`.
 */
function receiptFor(entryIds: string[], totalPaise = 30_000): Receipt {
  return {
    id: 'r1',
    receiptNo: 'NV-ABC234-2026-0113',
    shopId: 'shop-1',
    linkId: 'link-1',
    entryIds,
    totalPaise,
    currency: 'PKR',
    issuedByRole: 'shopkeeper',
    issuedAt: '2026-01-13T10:05:00.000Z',
    chainTip: 'abcdef0123456789'.repeat(4),
    qrPayload: '',
  };
}

/** The khata screen's part: the sheet stays mounted and only its open flag moves. */
function Holder(props: {
  lines: LedgerEntry[];
  share: (title: string, text: string) => Promise<ShareOutcome>;
}) {
  // Starts open, which spares the tests a first click. Closing only flips this flag, so the state
  // inside the sheet is kept.
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Share receipt of these lines
      </button>
      <IssueReceiptSheet
        open={open}
        onClose={() => setOpen(false)}
        link={link}
        shopName="Barkat Store"
        outstandingPaise={30_000}
        lines={props.lines}
        share={props.share}
      />
    </>
  );
}

/**
 * Mounts the sheet with a fake backend call and a fake share, and hands both spies back. Sharing
 * resolves to 'copied' unless a test passes its own function, which stands for a device without a
 * share sheet.
 */
function show(
  lines: LedgerEntry[],
  issueReceipt: (linkId: string, ids: readonly string[]) => Promise<Receipt>,
  share = vi.fn(async (_title: string, _text: string): Promise<ShareOutcome> => 'copied'),
) {
  const issue = vi.fn(issueReceipt);
  renderWithStore(<Holder lines={lines} share={share} />, { issueReceipt: issue });
  return { issue, share };
}

/**
 * A function and not a constant, so each use finds the button as it is now. The pattern is tied to
 * the start only, because a line count follows the label while something is ticked.
 */
const issueButton = () => screen.getByRole('button', { name: /^Issue and share/ }) as HTMLButtonElement;

describe('choosing the lines', () => {
  it('has nothing to offer when every line is void, a reversal or already on a receipt', () => {
    // One line for each reason to be left out: the first is void, the second a reversal and the
    // third already carries a receipt number.
    const lines = khataLines(3, (seq) =>
      seq === 1 ? { status: 'void' } : seq === 2 ? { kind: 'reversal' } : { receiptNo: 'NV-OLD' },
    );
    show(lines, async () => receiptFor([]));
    expect(screen.getByText(/Every line on this khata is already on a receipt/)).toBeTruthy();
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    expect(issueButton().disabled).toBe(true);
  });

  it('shows 40 of 45 lines and still issues the 5 hidden ones when every shown line is un-ticked', async () => {
    const lines = khataLines(45);
    const { issue } = show(lines, async (_link, ids) => receiptFor([...ids]));
    // Nothing has been clicked yet: lines start out ticked.
    const rows = screen.getAllByRole('button', { pressed: true });
    expect(rows).toHaveLength(40);
    expect(
      screen.getByText('Showing the 40 newest of 45. Older lines stay on the slip by their receipt numbers.'),
    ).toBeTruthy();
    // Only the 40 drawn rows can be un-ticked, so 45 − 40 = 5 lines stay in the selection without
    // ever being on screen.
    for (const row of rows) fireEvent.click(row);
    expect(issueButton().textContent).toContain('Issue and share 5 lines');
    fireEvent.click(issueButton());
    await waitFor(() => expect(issue).toHaveBeenCalled());
    // With the newest first, the entries from index 40 on are the five oldest.
    expect(issue.mock.calls[0]?.[1]).toEqual(lines.slice(40).map((line) => line.id));
  });

  it('nets an udhaar of Rs 500 against a payment of Rs 700 as minus Rs 200, and says who wrote and what state', () => {
    // 50,000 − 70,000 = −20,000 paise, or minus Rs 200. The Rs 300 in the same sentence is the
    // outstanding balance passed in by `Holder` and is not worked out from these two lines.
    const lines = khataLines(2, (seq) =>
      seq === 1
        ? { kind: 'udhaar', amountPaise: 50_000, status: 'disputed' }
        : { kind: 'vasooli', amountPaise: 70_000, authorRole: 'client', status: 'pending_ack' },
    );
    show(lines, async () => receiptFor([]));
    expect(plain(document.querySelector('.banner-text')?.textContent)).toMatch(
      /2 of 2 open lines ticked — that is the balance of Rs 300 you are claiming, net \u2212Rs 200/,
    );
    // The payment has `seq` 2 and is the newer line, so it comes first.
    const [payment, udhaar] = screen.getAllByRole('button', { pressed: true });
    expect(udhaar?.textContent).toContain('objected');
    expect(payment?.textContent).toContain('waiting for them · customer wrote it');
    expect(payment?.textContent).toContain('\u2212Rs 700');
  });
});

describe('issuing', () => {
  it('issues, shares the text, says it was copied, and keeps the issued receipt through closing the sheet', async () => {
    const lines = khataLines(3);
    // A negative total means the customer has paid ahead: −50,000 paise reads as Rs 500 in
    // advance.
    const { share } = show(lines, async (_link, ids) => receiptFor([...ids], -50_000));
    fireEvent.click(issueButton());
    await screen.findByText('Receipt issued');
    // Needs a wait of its own, since the issued view first appears with the pending outcome and
    // changes when the share settles.
    await screen.findByText(
      'Your phone has no share sheet, so the text was copied. Paste it into WhatsApp or SMS.',
    );
    expect(share.mock.calls[0]?.[0]).toBe('Barkat Store — receipt NV-ABC234-2026-0113');
    expect(share.mock.calls[0]?.[1].split('\n')[1]).toBe('Balance: Rs 500 in advance');
    expect(screen.getByText('Rs 500 in advance')).toBeTruthy();
    expect(screen.getByRole('link', { name: /Open receipt/ }).getAttribute('href')).toBe(
      '#/receipt/NV-ABC234-2026-0113',
    );

    fireEvent.click(screen.getByRole('button', { name: 'Share again' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(2));
    // The second share sends a different text from the first, so the two are checked separately.
    expect(share.mock.calls[1]?.[1]).toMatch(/^Khata NV-ABC234-2026-0113: khata clear, Rs 500 in advance\./);

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Receipt issued')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Share receipt of these lines' }));
    // Still there after reopening, because the issued receipt lives in the state of the mounted
    // sheet.
    expect(screen.getByText('NV-ABC234-2026-0113')).toBeTruthy();
  });

  it('stays on the lines with the explanation when the backend refuses', async () => {
    const lines = khataLines(2);
    show(lines, async () => {
      throw new ApiError('chain_broken');
    });
    fireEvent.click(issueButton());
    const banner = await screen.findByRole('alert');
    expect(banner.textContent).not.toBe('');
    // An exact match on the sheet's title, so the holder's longer button label does not count. It
    // proves that the issued view did not open.
    expect(screen.getByText('Share receipt')).toBeTruthy();
    // The ticks survived the refusal, as the button is disabled when no line is ticked. The
    // shopkeeper can press it again.
    expect(issueButton().disabled).toBe(false);
  });

  it('tells the shopkeeper to use the receipt page when "Share again" cannot share or copy', async () => {
    // One failing outcome has two wordings: the first share reports it in the status text of the
    // issued view, the repeat in an error banner.
    const share = vi.fn(async (): Promise<ShareOutcome> => 'failed');
    show(khataLines(1), async (_link, ids) => receiptFor([...ids]), share);
    fireEvent.click(issueButton());
    await screen.findByText('Sharing did not work — open the receipt below and copy from there.');
    fireEvent.click(screen.getByRole('button', { name: 'Share again' }));
    await screen.findByText('This phone would not share or copy. Use the receipt page instead.');
  });
});
