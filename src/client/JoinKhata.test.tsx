// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../backend/api-error.ts';
import { khataLink } from '../state/testing/khata-fixture.ts';
import { DemoInviteContext } from '../ui/demo-invite.tsx';
import { JoinKhata } from './JoinKhata.tsx';
import { renderScreen, storeWith } from './testing/screen-harness.tsx';

// `screen` searches the whole document, so a rendering left over from an earlier test would give
// the single-match queries two results.
afterEach(cleanup);

/**
 * What the faked acceptInvite hands back. Its nickname and its 3 grace days are looked for in the
 * card's text further down.
 */
const joined = khataLink('k9', 'shop-9', 'customer-1', {
  nickname: 'Sana baji',
  creditLimitPaise: 1_000_000,
  graceDays: 3,
  cycle: { kind: 'monthly_on', day: 5 },
});

describe('joining a khata', () => {
  it('fills the code from the invitation link and joins with it', async () => {
    const acceptInvite = vi.fn(async () => joined);
    const store = storeWith({
      acceptInvite,
      getShop: async () => {
        throw new ApiError('not_found');
      },
    });
    // Faked before rendering so no real sync runs when the join succeeds.
    const syncNow = vi.spyOn(store, 'syncNow').mockResolvedValue({ sent: 0, left: 0 });
    renderScreen(store, <JoinKhata args={{}} params={{ code: 'ab_c' }} />);
    // The code from the address is upper-cased with its underscore kept, and the same "AB_C" must
    // then reach acceptInvite.
    expect((screen.getByLabelText('Invite code') as HTMLInputElement).value).toBe('AB_C');
    fireEvent.click(screen.getByRole('button', { name: 'Join this khata' }));
    await screen.findByText('You are linked');
    expect(acceptInvite).toHaveBeenCalledWith('AB_C');
    expect(syncNow).toHaveBeenCalled();
    // The shop could not be read: the card still stands, under "This shop".
    expect(screen.getByText('This shop')).toBeTruthy();
    expect(document.body.textContent).toContain('you are “Sana baji” to them');
    expect(document.body.textContent).toContain('3 days after the due date');

    fireEvent.click(screen.getByRole('button', { name: 'Open this khata' }));
    // With syncNow faked, no sync can have delivered k9, so this shows that the screen itself puts
    // the accepted link in the store.
    expect(store.get().links.map((link) => link.id)).toEqual(['k9']);
    expect(window.location.hash).toBe('#/me/khata/k9');
  });

  // "WRONG1" has six characters, enough to pass the length check, so the refusal comes from
  // acceptInvite and each error code has to produce its own wording.
  it.each([
    ['not_found', /No khata matches that code on this account/],
    ['rate_limited', /Too many tries/],
  ] as const)('a refused code (%s) says why and adds no khata', async (code, text) => {
    const store = storeWith({
      acceptInvite: async () => {
        throw new ApiError(code);
      },
    });
    renderScreen(store, <JoinKhata args={{}} params={{}} />);
    fireEvent.input(screen.getByLabelText('Invite code'), { target: { value: 'WRONG1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Join this khata' }));
    expect((await screen.findByRole('alert')).textContent).toMatch(text);
    expect(store.get().links).toEqual([]);
    expect(screen.queryByText('You are linked')).toBeNull();
  });

  // The first row has no demonstration code and expects no hint; the second expects the full
  // sentence with shop and code filled in.
  it.each([
    [null, null],
    [
      { code: 'DEMO42', shopName: 'Demo Store' },
      'Trying it out? The demo shop Demo Store takes the code DEMO42.',
    ],
  ])('offers the demonstration code only where the server names one (%o)', (demo, hint) => {
    renderScreen(
      storeWith({}),
      <DemoInviteContext.Provider value={demo}>
        <JoinKhata args={{}} params={{}} />
      </DemoInviteContext.Provider>,
    );
    // Throws if the field is absent. Without it, a screen that failed to draw would pass the row
    // that expects no hint.
    screen.getByLabelText('Invite code');
    // `?? null` turns a missing element into null, so one comparison serves both rows.
    expect(screen.queryByText(/Trying it out\?/)?.textContent ?? null).toBe(hint);
  });

  // Two characters, one short of the limit. The check on acceptInvite comes after the alert has
  // appeared, when the click has already been dealt with.
  it('refuses a code under three characters without asking the server', async () => {
    const acceptInvite = vi.fn();
    renderScreen(storeWith({ acceptInvite }), <JoinKhata args={{}} params={{}} />);
    fireEvent.input(screen.getByLabelText('Invite code'), { target: { value: 'ab' } });
    fireEvent.click(screen.getByRole('button', { name: 'Join this khata' }));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'Invite codes are at least 3 letters and numbers — check what the shopkeeper sent.',
      ),
    );
    expect(acceptInvite).not.toHaveBeenCalled();
  });
});
