// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../backend/api-error.ts';
import type { BackendApi } from '../backend/backend-api.ts';
import type { LedgerEntry } from '../backend/records.ts';
import type { QueuedEntry } from '../state/queue.ts';
import { chainedLines, khataLink } from '../state/testing/khata-fixture.ts';
import { ClientKhata } from './ClientKhata.tsx';
import { CUSTOMER_SESSION, renderScreen, storeWith } from './testing/screen-harness.tsx';

// Drives the customer's khata screen through a store filled by hand and a backend made of stubs,
// then checks the text, the buttons and the store afterwards. The groups cover the ledger lines,
// the objection sheet, the sheets for the customer's own udhaar, payment and clearance, and a
// khata this phone does not hold. Most tests go through one helper that marks the store as synced;
// the last group sets up its own state because it is about that mark and the missing link. Trees
// are unmounted between tests, since the queries look at the whole document.
afterEach(cleanup);

const ME = CUSTOMER_SESSION.userId;
// A khata id as the backend makes them: a line for any other is refused before it is sent.
const K1 = '7d444840-9dc0-41dc-a7c2-2a4c4ae9f6d1';
/**
 * The limit is Rs 5,000. The tests that go over it depend on this figure together with the line
 * amounts below.
 */
const link = khataLink(K1, 'shop-1', ME, {
  shopName: 'Barkat Store',
  shopCity: 'Lahore',
  customerLanguage: null,
  creditLimitPaise: 500_000,
});

/**
 * Builds one udhaar line per status, numbered from 1. The sequence numbers given in mine are then
 * rewritten as the customer's own, which decides whether a waiting line can be answered here or
 * has to wait for the shop.
 */
function linesOf(statuses: LedgerEntry['status'][], mine: number[] = []): LedgerEntry[] {
  return chainedLines({
    linkId: K1,
    shopId: 'shop-1',
    clientId: ME,
    lines: statuses.length,
    kindOf: () => 'udhaar',
    // Amounts grow with the line number: Rs 100, Rs 200, Rs 300. Different sizes let a wrong total
    // show which line was counted by mistake.
    amountOf: (seq) => seq * 10_000,
    statusOf: (seq) => statuses[seq - 1] ?? 'acknowledged',
  }).map((line) => (mine.includes(line.seq) ? { ...line, authorId: ME, authorRole: 'client' } : line));
}

/**
 * Item and settlement lists are empty by default, and a test's own stubs are spread after them so
 * they win. The store is returned so that a test can change state after the first render or look
 * at the queue.
 */
function openKhata(lines: LedgerEntry[], api: Partial<BackendApi> = {}, queue: QueuedEntry[] = []) {
  const store = storeWith({
    listItems: async () => [],
    listSettlements: async () => [],
    ...api,
  });
  // The sync time is set so the screen treats the khata as loaded; without it, the tests would
  // depend on how a phone that has not synced yet behaves.
  store.set({ links: [link], entries: lines, lastSyncAt: new Date().toISOString(), queue });
  renderScreen(store, <ClientKhata args={{ linkId: K1 }} params={{}} />);
  return store;
}

/**
 * A string query matches the whole text, so #1 does not also find #10. The lookup throws when the
 * line is not on the drawn page.
 */
const rowOf = (seq: number) => screen.getByText(`#${seq}`).closest('li') as HTMLElement;

describe('the lines of the customer khata', () => {
  it('offers nothing on a line the customer wrote, and says it waits for the shopkeeper', () => {
    openKhata(linesOf(['pending_ack'], [1]));
    const row = rowOf(1);
    // No buttons at all: the author of a line cannot confirm or object to it from this side.
    expect(row.querySelectorAll('button')).toHaveLength(0);
    expect(row.textContent).toContain('Waiting for the shopkeeper to confirm.');
    expect(row.textContent).toContain('You wrote');
  });

  it("offers confirm and object on the shop's waiting line, and object on an agreed one", () => {
    openKhata(linesOf(['acknowledged', 'pending_ack']));
    expect([...rowOf(2).querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Yes, this is right',
      'This is wrong',
    ]);
    // An agreed line can still be objected to, but there is nothing left to confirm.
    expect([...rowOf(1).querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Object now']);
  });

  it('draws a khata of thousands of lines a page at a time', () => {
    openKhata(linesOf(Array.from({ length: 3_000 }, () => 'acknowledged' as const)));
    expect(screen.getByText('Ledger — 3000 lines')).toBeTruthy();
    expect(document.querySelectorAll('.ledger-row')).toHaveLength(60);
    // The newest line is on the first page without any click, so pages run from the highest number
    // down.
    expect(rowOf(3_000)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Show more lines' }));
    // One click adds a second page of 60 below the first; it does not replace it.
    expect(document.querySelectorAll('.ledger-row')).toHaveLength(120);
  });

  it('says plainly when this phone holds lines the server no longer has, and keeps them in the figures', async () => {
    const lines = linesOf(['acknowledged', 'acknowledged', 'acknowledged']);
    const store = openKhata(lines);
    expect(screen.queryByText("This phone's copy is ahead of the server.")).toBeNull();
    // The second id belongs to no line of this khata, so the count of 1 expected below shows that
    // foreign ids are filtered out.
    store.set({ linesAheadOfServer: [lines[2]!.id, 'a line of another khata'] });
    expect(await screen.findByText("This phone's copy is ahead of the server.")).toBeTruthy();
    expect(screen.getByText(/1 of the lines here are not on the server any more/)).toBeTruthy();
    // The line stays listed and counted although the server has lost it.
    expect(rowOf(3)).toBeTruthy();
    expect(screen.getByText('Ledger — 3 lines')).toBeTruthy();
  });

  it('shows a void line marked cancelled, counted in the title and in no figure', () => {
    openKhata(linesOf(['acknowledged', 'void', 'acknowledged']));
    expect(screen.getByText('Ledger — 3 lines')).toBeTruthy();
    expect(rowOf(2).textContent).toContain('cancelled');
    expect(rowOf(2).querySelectorAll('button')).toHaveLength(0);
    // Rs 100 + Rs 300. Counting the void Rs 200 line would give Rs 600.
    expect(document.querySelector('.khata-owe')?.textContent).toBe('Rs\u00a0400');
  });

  it('lists a queued payment above the server lines and leaves it out of every figure', () => {
    const queued: QueuedEntry = {
      clientRef: 'ref-1',
      linkId: K1,
      kind: 'vasooli',
      amountPaise: 5_000,
      items: [],
      note: '',
      method: 'cash',
      occursAt: new Date().toISOString(),
      authorRole: 'client',
      queuedAt: new Date().toISOString(),
      attempts: 1,
      lastError: 'offline',
      needsRebase: false,
    };
    openKhata(linesOf(['acknowledged']), {}, [queued]);
    const rows = [...document.querySelectorAll('.ledger-row')];
    expect(rows[0]?.textContent).toContain('Payment on your phone');
    expect(rows[0]?.textContent).toContain('Retry problem: offline.');
    // The queued Rs 50 would bring this down to Rs 50 if it were counted before the server has it.
    expect(document.querySelector('.khata-owe')?.textContent).toBe('Rs\u00a0100');
  });

  // The single waiting line is Rs 100, so the same sum must turn up in the note and be absent from
  // the main figure.
  it('a khata of only waiting lines owes Rs 0 and says more is waiting, not in the red number', () => {
    openKhata(linesOf(['pending_ack']));
    expect(document.querySelector('.khata-owe')?.textContent).toBe('Rs\u00a00');
    expect(document.querySelector('.khata-pending-note')?.textContent).toBe(
      'Rs\u00a0100 more taken is waiting for the other side to confirm — it is deliberately not in the red number above.',
    );
  });

  it('confirming puts the returned line in place and says the balance moved', async () => {
    const lines = linesOf(['pending_ack']);
    // The stub answers with the line both as the result and in the changed list, and it is the
    // store's copy that the test then watches.
    const acknowledgeEntry = vi.fn(async () => {
      const line = { ...(lines[0] as LedgerEntry), status: 'acknowledged' as const };
      return { line, changed: [line] };
    });
    const store = openKhata(lines, { acknowledgeEntry });
    fireEvent.click(screen.getByRole('button', { name: 'Yes, this is right' }));
    // The click starts an async call, so the store has to be polled; the checks after this rely on
    // the new status being in place.
    await waitFor(() => expect(store.get().entries[0]?.status).toBe('acknowledged'));
    expect(acknowledgeEntry).toHaveBeenCalledWith(lines[0]?.id);
    expect(screen.getByText('Confirmed with the shopkeeper.')).toBeTruthy();
    // The Rs 100 moves into the owed figure once the line is acknowledged.
    expect(document.querySelector('.khata-owe')?.textContent).toBe('Rs\u00a0100');
  });
});

describe('the objection sheet', () => {
  it('cannot send under three characters, then sends the reason as typed and marks the line disputed', async () => {
    const lines = linesOf(['acknowledged']);
    const disputeEntry = vi.fn(async (_id: string, reason: string) => {
      const line = { ...(lines[0] as LedgerEntry), status: 'disputed' as const, disputeReason: reason };
      return { line, changed: [line] };
    });
    openKhata(lines, { disputeEntry });
    fireEvent.click(screen.getByRole('button', { name: 'Object now' }));
    const send = screen.getByRole('button', { name: 'Send objection' }) as HTMLButtonElement;
    const reason = screen.getByLabelText(/What is wrong with it/) as HTMLTextAreaElement;
    // Four characters as typed but two without the spaces, so the minimum is measured on trimmed
    // text.
    fireEvent.input(reason, { target: { value: ' ab ' } });
    expect(send.disabled).toBe(true);
    fireEvent.input(reason, { target: { value: 'never took this ' } });
    expect(send.disabled).toBe(false);
    fireEvent.click(send);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Trimming serves the length check alone: the trailing space is still there in what is sent.
    expect(disputeEntry).toHaveBeenCalledWith(lines[0]?.id, 'never took this ');
    // The double space before the dash is intended: one comes from the typed reason and one from
    // the sentence around it.
    expect(rowOf(1).textContent).toContain('Disputed: never took this  — left out of the balance');
    expect(screen.getByRole('button', { name: 'Update objection' })).toBeTruthy();
  });

  it('keeps the sheet and the reason open when the server refuses', async () => {
    openKhata(linesOf(['acknowledged']), {
      disputeEntry: async () => {
        // The stub rejects with an error code, and the sheet is expected to turn it into the
        // readable sentence looked for below.
        throw new ApiError('offline');
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Object now' }));
    fireEvent.input(screen.getByLabelText(/What is wrong with it/), { target: { value: 'wrong amount' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send objection' }));
    await screen.findByText('No network right now. Try again when you have signal.');
    // Losing the text here would make the customer type the objection again after each failed try.
    expect((screen.getByLabelText(/What is wrong with it/) as HTMLTextAreaElement).value).toBe(
      'wrong amount',
    );
  });
});

describe('the own-line sheets', () => {
  it('refuses an udhaar above what is still free on the device and sends nothing', async () => {
    const store = openKhata(linesOf(['acknowledged', 'acknowledged']));
    // The spy sits on the store method, so the test shows that the sheet stops the udhaar before
    // the store is asked at all.
    const submit = vi.spyOn(store, 'submitUdhaar');
    fireEvent.click(screen.getByRole('button', { name: 'Udhaar liya' }));
    // Lines of Rs 100 and Rs 200 leave Rs 4,700 of the Rs 5,000 limit, so 4701 is the smallest
    // whole amount that must be refused.
    fireEvent.input(screen.getByLabelText('Amount'), { target: { value: '4701' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send to shopkeeper' }));
    await screen.findByText('Over the limit. Only Rs 4700 more can go on this khata.');
    expect(submit).not.toHaveBeenCalled();
  });

  it('keeps a refused draft with a way to start again, so picking the items again does not double them', async () => {
    const item = {
      id: 'i1',
      shopId: 'shop-1',
      name: 'Ghee',
      pricePaise: 300_000,
      unit: 'tin',
      sortOrder: 0,
      archived: false,
    };
    openKhata(linesOf(['acknowledged', 'acknowledged']), { listItems: async () => [item] });
    fireEvent.click(screen.getByRole('button', { name: 'Udhaar liya' }));
    // The items arrive from an async stub, so the button has to be awaited.
    const ghee = await screen.findByRole('button', { name: /Ghee/ });
    fireEvent.click(ghee);
    // Two tins at Rs 3,000 make Rs 6,000, over the Rs 4,700 still free, which brings about the
    // refusal.
    fireEvent.click(ghee);
    fireEvent.click(screen.getByRole('button', { name: 'Send to shopkeeper' }));
    await screen.findByText(/What you picked is still here/);
    fireEvent.click(screen.getByRole('button', { name: 'Start again' }));
    fireEvent.click(ghee);
    // Had the old picks survived, this third tap would give 9000 and a count of 3.
    expect((screen.getByLabelText('Amount') as HTMLInputElement).value).toBe('3000');
    expect(ghee.textContent).toContain('1× ');
  });

  it('queues a payment offline and says so; the amount opens empty with the whole balance one tap away', async () => {
    const store = openKhata(linesOf(['acknowledged']));
    // Set after rendering, so the open screen has to pick up the change from the store.
    store.set({ online: false });
    fireEvent.click(screen.getByRole('button', { name: 'Paid at counter' }));
    const amount = screen.getByLabelText('Amount paid') as HTMLInputElement;
    // Starting empty means that paying the whole balance is a deliberate tap and not a default
    // sent by accident.
    expect(amount.value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Whole balance Rs\u00a0100' }));
    expect(amount.value).toBe('100');
    fireEvent.click(screen.getByRole('button', { name: 'Record this payment' }));
    await screen.findByText('Payment saved on your phone. It goes with the next connection.');
    // The field is in rupees and the queue in paise: 100 becomes 10,000.
    expect(store.get().queue).toMatchObject([{ kind: 'vasooli', amountPaise: 10_000, authorRole: 'client' }]);
  });

  it('asks once before recording a payment far above what is owed, and records it when asked again', async () => {
    const store = openKhata(linesOf(['acknowledged']));
    store.set({ online: false });
    fireEvent.click(screen.getByRole('button', { name: 'Paid at counter' }));
    fireEvent.input(screen.getByLabelText('Amount paid'), { target: { value: '100234' } });
    fireEvent.click(screen.getByRole('button', { name: 'Record this payment' }));
    await screen.findByText(/far more than the Rs\s100 you owe/);
    // The first press must leave the queue empty; the question alone records nothing.
    expect(store.get().queue).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Yes, send it as typed' }));
    await screen.findByText('Payment saved on your phone. It goes with the next connection.');
    // The typed 100234 rupees goes in unchanged as 10,023,400 paise, not cut down to the Rs 100
    // owed.
    expect(store.get().queue).toMatchObject([{ kind: 'vasooli', amountPaise: 10_023_400 }]);
  });

  it('never queues a clearance: offline, the request fails under the amount and the sheet stays', async () => {
    openKhata(linesOf(['acknowledged']), {
      requestClearance: async () => {
        // The failure comes from the backend call and the store stays online, so this covers a
        // request that was tried and did not get through.
        throw new ApiError('offline');
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Clear khata' }));
    fireEvent.click(screen.getByRole('button', { name: 'Whole balance Rs\u00a0100' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ask the shop to approve' }));
    await screen.findByText('No network right now. Try again when you have signal.');
    // An open sheet keeps the chosen amount at hand for another try.
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('shows a clearance request that waits, and disables clearing a khata that owes nothing', async () => {
    // The one line is still waiting, so the owed figure is 0, and that is what disables the button
    // checked at the end.
    openKhata(linesOf(['pending_ack']), {
      listSettlements: async () => [
        {
          id: 'r1',
          linkId: K1,
          shopId: 'shop-1',
          clientId: ME,
          amountPaise: 25_000,
          method: 'easypaisa',
          note: '',
          initiatedBy: ME,
          status: 'open',
          entryId: null,
          requestedAt: '2026-01-05T10:00:00.000Z',
          decidedAt: null,
          decidedBy: null,
          rejectReason: null,
        },
      ],
    });
    // Settlements are fetched after the first render, so the panel is awaited before the rest is
    // read.
    await screen.findByText('Clearance request waiting');
    expect(document.body.textContent).toContain('Rs\u00a0250 via EasyPaisa');
    expect((screen.getByRole('button', { name: 'Clear khata' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('a khata that is not on this phone', () => {
  it('after a load, an address to somebody else’s khata shows the not-found panel and no figure', () => {
    const store = storeWith({});
    // The sync time is what separates this case from the next one: the load has finished, so an
    // unknown id means not found and not still to be loaded.
    store.set({ links: [link], entries: [], lastSyncAt: new Date().toISOString() });
    renderScreen(store, <ClientKhata args={{ linkId: 'not-mine' }} params={{}} />);
    expect(screen.getByRole('alert').textContent).toContain('This khata could not be read from the server');
    expect(document.body.textContent).not.toContain('Rs');
  });

  it('before any load, a failed sync shows the red banner and the load button', () => {
    const store = storeWith({});
    // No links and no sync time, just an error, so the screen cannot yet tell whether the khata
    // exists and offers a load instead.
    store.set({ syncError: 'offline' });
    renderScreen(store, <ClientKhata args={{ linkId: K1 }} params={{}} />);
    expect(screen.getByRole('alert').textContent).toBe(
      'This khata is not loaded on this phone. No balance is shown until it loads.',
    );
    expect(screen.getByRole('button', { name: 'Load my khata' })).toBeTruthy();
  });
});
