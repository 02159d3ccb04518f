// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackendApi } from '../backend/backend-api.ts';
import type { Shop } from '../backend/records.ts';
import { currentToasts } from '../ui/kit/toasts.ts';
import { ShopAccount } from './shop-account.tsx';
import { queuedEntry, renderWithStore, SHOPKEEPER, shopRecord } from './testing-store.tsx';

// The screen queries search the whole document, so a render left over from an earlier test would
// make single-match lookups fail.
afterEach(cleanup);

/**
 * Builds new mocks on each call, so call records do not carry over between tests. The patch is
 * spread last and replaces a default of the same name.
 */
function stubApi(patch: Partial<BackendApi> = {}): Partial<BackendApi> {
  return {
    listDocuments: vi.fn(async () => []),
    listMyShops: vi.fn(async () => [shopRecord()]),
    listItems: vi.fn(async () => []),
    listSettlements: vi.fn(async () => []),
    listNotifications: vi.fn(async () => []),
    signOut: vi.fn(async () => {}),
    ...patch,
  };
}

/**
 * Renders the screen with a signed-in shopkeeper. A null shop gives an empty list and no active
 * id, and extra goes last so that a test can override the seeded state.
 */
function show(shop: Shop | null, api: Partial<BackendApi> = stubApi(), extra = {}) {
  return renderWithStore(<ShopAccount args={{}} params={{}} />, api, {
    session: SHOPKEEPER,
    shops: shop ? [shop] : [],
    activeShopId: shop?.id ?? null,
    lastSyncAt: '2026-01-13T09:00:00.000Z',
    ...extra,
  });
}

/**
 * Looks the button up afresh and accepts both labels, since the wording changes with the draft.
 */
const saveButton = () =>
  screen.getByRole('button', { name: /Save on the server|Nothing to save/ }) as HTMLButtonElement;
/**
 * Sets the whole value in one input event, not key by key, so filtering is tested on a
 * pasted-style value.
 */
const type = (label: string | RegExp, value: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value } });

describe('ShopAccount details', () => {
  it('enables the save only for the name, city or address, and filters the ID to four digits', () => {
    show(shopRecord());
    expect(saveButton().disabled).toBe(true);
    type('Owner name', 'Someone else');
    type('NTN (optional)', '99-88');
    // Owner name and NTN have both been typed by now, yet neither counts as a reason to save.
    expect(saveButton().textContent).toBe('Nothing to save');
    expect((screen.getByLabelText('NTN (optional)') as HTMLInputElement).value).toBe('9988');
    // The letter is dropped first and the rest cut to four: '12a345' becomes '12345', then '1234'.
    type('ID card, last 4 digits', '12a345');
    expect((screen.getByLabelText('ID card, last 4 digits') as HTMLInputElement).value).toBe('1234');
    type('Street and area', '14 Mall Road');
    expect(saveButton().disabled).toBe(false);
  });

  it('sends the changes with the ID digits and names what the server changed', async () => {
    // The answer differs from the starting record in name and city but not address, which is why
    // the message below lists just two fields.
    const updateShop = vi.fn(async () => shopRecord({ name: 'Bismillah Store', city: 'Multan' }));
    const { store } = show(shopRecord(), stubApi({ updateShop }));
    type(/^Shop name/, 'Bismillah Store');
    type(/^City/, 'Multan');
    type('ID card, last 4 digits', '4321');
    fireEvent.click(saveButton());
    await screen.findByText(/Saved on the server: shop name, city\./);
    // Phone, email and category go along unchanged. Owner name and NTN were left empty, and
    // sending them as empty strings would fail this match.
    expect(updateShop).toHaveBeenCalledWith('s1', {
      name: 'Bismillah Store',
      phone: '+923001234567',
      email: 'imran@shop.pk',
      addressLine: '12 Mall Road',
      city: 'Multan',
      category: 'kirana',
      idLast4: '4321',
    });
    // Confirms that data was read through the api, as the save does after its update.
    expect(store.get().api.listMyShops).toHaveBeenCalled();
    expect(currentToasts().at(-1)?.text).toBe('Shop details saved');
  });

  // The typed city enables the button, but the server answers with the old record, so the
  // comparison finds nothing changed.
  it('says so when the server kept name, city and address as they were', async () => {
    show(shopRecord(), stubApi({ updateShop: vi.fn(async () => shopRecord()) }));
    type(/^City/, 'Multan');
    fireEvent.click(saveButton());
    await screen.findByText('The server took the save, but name, city and address are as they were.');
    expect(currentToasts().at(-1)).toMatchObject({ text: 'Nothing changed', tone: 'info' });
  });
});

describe('ShopAccount standing and this phone', () => {
  it('shows a suspended shop as blocked, with the way back to verification', () => {
    // A verdict other than 'pass' must give the gold tone, and 'escalate' stands for that case.
    show(shopRecord({ status: 'suspended', aiScore: 72, aiVerdict: 'escalate' }));
    expect(screen.getByText('Suspended').className).toContain('tone-red');
    expect(screen.getByText('trading blocked')).toBeTruthy();
    expect(screen.getByText('AI check 72/100')).toBeTruthy();
    expect(screen.getByText('AI: escalate').className).toContain('tone-gold');
    expect(screen.getByRole('button', { name: 'Continue verification' })).toBeTruthy();
  });

  it('lists six of seven queued entries, and drops one from the phone', async () => {
    // Seven entries are one more than the card shows. The first alone gets a different kind, two
    // attempts and an error, so its row can be told from the rest.
    const queue = Array.from({ length: 7 }, (_, index) =>
      queuedEntry(`q${index}`, index === 0 ? { kind: 'vasooli', attempts: 2, lastError: 'offline' } : {}),
    );
    const { store, records } = show(shopRecord(), stubApi(), { queue });
    expect(screen.getAllByRole('button', { name: /^Remove this/ })).toHaveLength(6);
    expect(screen.getByText('…and 1 more.')).toBeTruthy();
    // The amount sits in its own span, so the line is matched on the paragraph's full text. The
    // tag check keeps enclosing elements from matching as well.
    const lineOf = (pattern: RegExp) =>
      screen.queryAllByText(
        (_, element) => element?.tagName === 'P' && pattern.test(element.textContent ?? ''),
      );
    expect(lineOf(/^Payment · Rs 500 · .+ · 2 tries$/)).toHaveLength(1);
    // The first queued row carries the error code 'offline', which must appear as a readable
    // message.
    expect(document.querySelector('.account-queued .account-note')?.textContent).toMatch(
      /^No network right now/,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Remove this payment from the phone' }));
    expect(store.get().queue.map((entry) => entry.clientRef)).not.toContain('q0');
    // The removal must reach the stored records as well as the store's state: 7 becomes 6.
    expect(records.now().queue).toHaveLength(6);
    // Six entries fit the limit exactly, so the line about more must go once the card has rendered
    // again.
    await waitFor(() => expect(screen.queryByText(/…and \d+ more\./)).toBeNull());
  });

  it('signs out keeping the queue and clearing the person', async () => {
    const queue = [queuedEntry('kept')];
    const { store } = show(shopRecord(), stubApi(), { queue });
    expect(screen.getByText(/Signing out keeps the 1 waiting entry on this phone/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sign out of this phone' }));
    await waitFor(() => expect(store.get().session).toBeNull());
    // Signing out empties the person's data, while the queue must come through with its entry
    // intact.
    expect(store.get()).toMatchObject({ shops: [], lastSyncAt: null, queue });
    expect(window.location.hash).toBe('#/welcome');
  });

  // Closing the account must not be offered here, though signing out must still work.
  it('without a shop shows only the no-shop card and the sign-out', () => {
    show(null, stubApi(), { syncError: 'offline' });
    expect(screen.getByText('No shop on this phone')).toBeTruthy();
    expect(screen.getByText(/Loading failed: No network right now/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Close this account' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign out of this phone' })).toBeTruthy();
  });
});
