// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithStore } from '../account/testing-store.tsx';
import { ApiError } from '../backend/api-error.ts';
import type { StaffMetrics } from '../backend/staff-records.ts';
import { DEFAULT_VERIFICATION_POLICY } from '../ledger/index.ts';
import { AdminOverview } from './AdminOverview.tsx';
import { AdminSettings } from './AdminSettings.tsx';
import { AdminShop } from './AdminShop.tsx';
import { hoursBefore, shopFixture } from './testing/shop-fixture.ts';

// The overview test swaps in a fake clock; the real one is put back here so that later tests do
// not inherit it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The 24 hours are set here, not taken from the default policy, because the overview test computes
 * a case's age against exactly that promise.
 */
const policy = async () => ({ ...DEFAULT_VERIFICATION_POLICY, slaHours: 24 });

describe('the overview', () => {
  it('moves a case over the promise when the clock ticks, with no new read, and keeps each panel’s own state', async () => {
    // The fake clock also moves along with real time, so the polling behind `findByText` still
    // gets its turns.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const now = Date.parse('2026-12-31T12:00:00Z');
    vi.setSystemTime(now);
    // The first shop was updated 30 seconds short of 24 hours ago, at an age of 23:59:30. A minute
    // later it is 24:00:30 old and over the promise, while the second, two hours old, stays well
    // inside it.
    const adminListQueue = vi.fn(async () => [
      shopFixture('late-soon', {
        name: 'Ghani Traders',
        updatedAt: new Date(now - 24 * 3_600_000 + 30_000).toISOString(),
      }),
      shopFixture('fresh', { name: 'Anwar Store', updatedAt: hoursBefore(now, 2) }),
    ]);
    // The metrics read fails on purpose while the queue read succeeds, which shows that one
    // failure does not blank the panels fed by the other read.
    const adminMetrics = vi.fn(async (): Promise<StaffMetrics> => {
      throw new ApiError('forbidden');
    });
    renderWithStore(<AdminOverview args={{}} params={{}} />, {
      adminListQueue,
      adminMetrics,
      adminGetPolicy: policy,
    });
    await screen.findByText('Nothing is overdue');
    // The metrics panels say they are not loaded; the queue's panels still show what the queue read found.
    expect(screen.getAllByText('Staff sign-in required for this screen.').length).toBe(5);
    expect(screen.getByText(/Over it now: not counted yet\./)).toBeTruthy();

    // Wrapped in `act` so that the state changes set off by the timers are rendered before the
    // test goes on.
    await act(async () => {
      vi.advanceTimersByTime(60_000);
    });
    await screen.findByText('over promise');
    expect(screen.getByText(/^Ghani Traders$/)).toBeTruthy();
    // Still the one read from opening the screen, so the case moved because of the clock and not
    // because of fresh data.
    expect(adminListQueue).toHaveBeenCalledTimes(1);
  });
});

describe('the decision sheet', () => {
  const waiting = shopFixture('s9', { name: 'Karachi Mobile Zone', status: 'pending_review' });
  // The reads give the same answers each time; a test supplies only the write, which is the part
  // it wants to see refused.
  const api = (adminSetStatus: (...args: unknown[]) => Promise<never>) => ({
    adminShopDetail: async () => ({
      shop: waiting,
      documents: [],
      metrics: { linkCount: 0, entryCount: 0, receivablePaise: 0, sinceIso: waiting.createdAt },
    }),
    adminGetPolicy: policy,
    adminListSecurityEvents: async () => [],
    adminListQueue: async () => [],
    adminSetStatus: adminSetStatus as never,
  });

  it('refuses a short decline reason on the device, then keeps what was typed when the server refuses', async () => {
    const adminSetStatus = vi.fn(async () => {
      throw new ApiError('forbidden');
    });
    renderWithStore(<AdminShop args={{ shopId: 's9' }} params={{}} />, api(adminSetStatus));
    fireEvent.click(await screen.findByRole('button', { name: 'Decline' }));
    const reason = screen.getByLabelText('Reason (required)') as HTMLTextAreaElement;
    // Four characters with the spaces but two once trimmed, so padding cannot carry a reason over
    // the minimum.
    fireEvent.input(reason, { target: { value: ' ok ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm decline' }));
    expect(
      screen.getAllByText('A reason is required — write at least a short sentence the owner can act on.')
        .length,
    ).toBeGreaterThan(0);
    // The refusal must come before any request, so the mock, which would throw, has not been
    // reached.
    expect(adminSetStatus).not.toHaveBeenCalled();

    // The spaces at both ends are deliberate: the call below expects the trimmed sentence, while
    // the box must still hold the text exactly as typed.
    fireEvent.input(reason, { target: { value: '  The ID photo is of someone else.  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm decline' }));
    await waitFor(() =>
      expect(adminSetStatus).toHaveBeenCalledWith('s9', 'declined', 'The ID photo is of someone else.'),
    );
    // The sentence ends in the error's code, as `failureMessage` returns it, not in the longer
    // text of `staffErrorText`. It is expected in two places on the page.
    expect((await screen.findAllByText('The server refused the change: forbidden')).length).toBe(2);
    // The box is looked up again instead of reusing `reason`, so the check reads the element now
    // on the page even if the sheet was drawn anew.
    expect((screen.getByLabelText('Reason (required)') as HTMLTextAreaElement).value).toBe(
      '  The ID photo is of someone else.  ',
    );
  });
});

describe('the case', () => {
  it('shows what the owner typed beside the documents, and leaves an empty address out of the head line', async () => {
    // `ntn` is not given here, so it stays null from the fixture, and the address is an empty
    // string. Both must read "not given" among the facts, which covers the two ways a field can be
    // blank. The city stays "Lahore" from the fixture.
    const shop = shopFixture('s7', {
      name: 'Bismillah Kiryana',
      addressLine: '',
      ownerName: 'Imran Qureshi',
      idLast4: '4821',
      category: 'kirana',
      noticeLanguage: 'ur',
    });
    renderWithStore(<AdminShop args={{ shopId: 's7' }} params={{}} />, {
      adminShopDetail: async () => ({
        shop,
        documents: [],
        metrics: { linkCount: 0, entryCount: 0, receivablePaise: 0, sinceIso: shop.createdAt },
      }),
      adminGetPolicy: policy,
      adminListSecurityEvents: async () => [],
    });
    await screen.findByRole('heading', { name: 'Bismillah Kiryana' });
    // Turns the rows into an object from term to value, so the comparison depends neither on their
    // order nor on further rows being absent.
    const facts = Object.fromEntries(
      Array.from(document.querySelectorAll('.case-facts > div')).map((row) => [
        row.querySelector('dt')?.textContent,
        row.querySelector('.case-fact-value')?.textContent,
      ]),
    );
    expect(facts).toMatchObject({
      'Owner’s name': 'Imran Qureshi',
      'ID card ends in': '4821',
      'Kind of shop': 'Kirana / general store',
      Address: 'not given',
      NTN: 'not given',
      'Uses the app in': 'Urdu',
    });
    // Anchored at the start: an empty address must not leave a separator or a gap before the city.
    expect(document.querySelector('.case-head .staff-note')?.textContent).toMatch(/^Lahore · opened /);
    // The search is limited to the record because "Address" is also a term among the case facts,
    // and `getByText` throws when it finds more than one match.
    const record = document.querySelector('.record-rows') as HTMLElement;
    // Here the address row falls back to the city alone, unlike the facts above, which say "not
    // given".
    expect(within(record).getByText('Address').nextElementSibling?.textContent).toBe('Lahore');
  });
});

describe('the policy’s number boxes', () => {
  it('refuses a score outside 0 to 100 with the field’s words, saving nothing until it is put right', async () => {
    // Answers with the default policy overlaid by the patch, so the screen gets a complete policy
    // back after saving.
    const adminSavePolicy = vi.fn(async (patch: object) => ({ ...DEFAULT_VERIFICATION_POLICY, ...patch }));
    renderWithStore(<AdminSettings args={{}} params={{}} />, {
      adminGetPolicy: policy,
      adminListQueue: async () => [],
      adminSavePolicy: adminSavePolicy as never,
    });
    const box = (await screen.findByLabelText('Auto-activate at score')) as HTMLInputElement;
    const save = screen.getByRole('button', { name: 'Save policy' }) as HTMLButtonElement;
    fireEvent.input(box, { target: { value: '150' } });
    fireEvent.blur(box);
    expect((await screen.findByRole('alert')).textContent).toBe('A score line is a number from 0 to 100.');
    // The wrong number stays in the box as typed, neither cut to 100 nor reset, and saving is
    // blocked.
    expect([box.value, box.getAttribute('aria-invalid'), save.disabled]).toEqual(['150', 'true', true]);
    // A refused number does not count as a change waiting to be saved.
    expect(screen.queryByText('unsaved changes')).toBeNull();

    fireEvent.input(box, { target: { value: '90' } });
    // The message goes as soon as the number is valid, without leaving the box first.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(save);
    await waitFor(() =>
      expect(adminSavePolicy).toHaveBeenCalledWith(expect.objectContaining({ activateAtScore: 90 })),
    );
  });
});
