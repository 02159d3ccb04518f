// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { queuedEntry, renderWithStore, SHOPKEEPER, shopRecord } from '../account/testing-store.tsx';
import { ApiError } from '../backend/api-error.ts';
import type { BackendApi } from '../backend/backend-api.ts';
import type { Shop, ShopDocument } from '../backend/records.ts';
import { createMemoryStorage } from '../state/device-storage.ts';
import { FORM_DRAFT_STORAGE_KEY } from '../state/form-draft-copy.ts';
import { ShopSetup } from './shop-setup.tsx';

// The tests render into one shared document. Without the unmount, a later getBy query could find a
// leftover form as well and throw on the double match.
afterEach(cleanup);

/**
 * The fixed time that the lateness rows and the "ago" texts below are reckoned from.
 */
const NOW = Date.parse('2026-01-13T10:00:00.000Z');

/**
 * The kind is what decides whether a photo counts as missing; the other fields merely fill the
 * record.
 */
function documentOf(kind: 'shop_front' | 'owner_id'): ShopDocument {
  return {
    id: `d-${kind}`,
    shopId: 's1',
    kind,
    storagePath: `s1/1-${kind}.jpg`,
    fileName: `${kind}.jpg`,
    bytes: 420_000,
    mimeType: 'image/jpeg',
    uploadedAt: '2026-01-13T09:00:00.000Z',
  };
}

/**
 * The lists answer empty so that reads made along the way settle without a server. The patch is
 * spread last, so a test can add a call or replace one of these.
 */
function stubApi(documents: ShopDocument[], patch: Partial<BackendApi> = {}): Partial<BackendApi> {
  return {
    listDocuments: vi.fn(async () => documents),
    listMyShops: vi.fn(async () => []),
    listItems: vi.fn(async () => []),
    listSettlements: vi.fn(async () => []),
    listNotifications: vi.fn(async () => []),
    ...patch,
  };
}

/**
 * Without a storage argument each call gets a new empty one, so nothing typed leaks between tests.
 * Passing the same storage twice is how a reload is played, and a different userId plays another
 * person on the same phone.
 */
function show(
  shop: Shop | null,
  api: Partial<BackendApi>,
  storage = createMemoryStorage(),
  userId = SHOPKEEPER.userId,
) {
  // The one waiting queue entry is what the first test reads as "1 change saved on this phone",
  // and the display name is what prefills the owner's name.
  const shown = renderWithStore(
    <ShopSetup args={{}} params={{}} />,
    api,
    {
      session: { ...SHOPKEEPER, userId, shopIds: shop ? [shop.id] : [], displayName: 'Imran', phone: null },
      shops: shop ? [shop] : [],
      activeShopId: shop?.id ?? null,
      lastSyncAt: '2026-01-13T09:00:00.000Z',
      queue: [queuedEntry('waiting')],
    },
    storage,
  );
  // The store exists only after rendering, so its clock is pinned afterwards; anything reckoned
  // during that first call used the real time.
  vi.spyOn(shown.store, 'nowMs').mockReturnValue(NOW);
  return shown;
}

/**
 * getBy queries throw when nothing or more than one element matches, so these helpers also prove
 * that the field or button is there exactly once.
 */
const typedIn = (label: RegExp) => (screen.getByLabelText(label) as HTMLInputElement).value;
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Sends the whole value in one input event, not key by key, so a filter such as the ID field's
 * sees "12a34" at once.
 */
const type = (label: string | RegExp, value: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value } });

describe('ShopSetup without a shop', () => {
  // Walks the whole path in one go, because each stage needs what the one before it left in the
  // draft.
  it('holds the first stage until the mobile reads, then creates the shop and moves to the photos', async () => {
    const created = shopRecord({ id: 's9', status: 'draft', name: 'Bismillah Kiryana' });
    const createShop = vi.fn(async () => created);
    const { store } = show(null, stubApi([], { createShop }));
    expect(screen.getByText('Step 1 of 4 — you')).toBeTruthy();
    expect(screen.getByText(/1 change saved on this phone/)).toBeTruthy();
    expect((screen.getByLabelText(/^Your name/) as HTMLInputElement).value).toBe('Imran');
    // Two digits short of a full mobile, so the button has to stay disabled.
    type(/^Your mobile/, '0300 12345');
    expect(button('Next — the shop').disabled).toBe(true);
    type(/^Your mobile/, '0300 1234567');
    fireEvent.click(button('Next — the shop'));

    expect(screen.getByText('Step 2 of 4 — your shop')).toBeTruthy();
    // Pressed with the name still empty: the button is not disabled, and the refusal arrives as an
    // alert.
    fireEvent.click(button('Create the shop'));
    // The check is loaded when the shop is created, so its answer comes later than the click and
    // has to be waited for.
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toMatch(/Your customers need to recognise the name/),
    );
    expect(createShop).not.toHaveBeenCalled();
    // The spaces around the name are trimmed, as the call expected below shows.
    type(/^Shop name/, ' Bismillah Kiryana ');
    type(/^City/, 'Lahore');
    // Name and city are valid by now, which makes the ID digits the first failure and so the one
    // shown.
    type(/^Last 4 digits/, '123');
    fireEvent.click(button('Create the shop'));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toMatch(/only the last 4 digits/));
    type(/^Last 4 digits/, '12a34');
    expect((screen.getByLabelText(/^Last 4 digits/) as HTMLInputElement).value).toBe('1234');
    fireEvent.click(button('Create the shop'));

    await screen.findByText('Step 3 of 4 — two photos');
    // The shop's phone was left empty, so the owner's mobile stands in, normalised. The e-mail was
    // never typed here: the fresh form already held it. No tax number was given, so the input has
    // no ntn.
    expect(createShop).toHaveBeenCalledWith({
      name: 'Bismillah Kiryana',
      phone: '+923001234567',
      email: 'imran@shop.pk',
      addressLine: '',
      city: 'Lahore',
      category: 'kirana',
      ownerName: 'Imran',
      idLast4: '1234',
    });
    // The new shop must become the active one and come first in the session's list, or the next
    // stage would have no shop to add photos to.
    expect(store.get()).toMatchObject({ activeShopId: 's9', shops: [created] });
    expect(store.get().session?.shopIds[0]).toBe('s9');
    // The stubbed document list is empty, so both required kinds are named.
    await screen.findByText(/Still missing: Photo of the shop front and Photo of the owner's ID card/);
  });

  it('keeps what was typed on this phone through a reload until the shop exists', async () => {
    const storage = createMemoryStorage();
    show(null, stubApi([]), storage);
    type(/^Your name/, 'Imran Qureshi');
    type(/^Your mobile/, '0300 1234567');
    fireEvent.click(button('Next — the shop'));
    type(/^Shop name/, 'Madina Store');
    type(/^Last 4 digits/, '4821');
    // Unmounting stands in for the reload: form and store are gone, and the storage alone carries
    // over to the second show.
    cleanup();

    const createShop = vi.fn(async () => shopRecord({ id: 's9', status: 'draft' }));
    show(null, stubApi([], { createShop }), storage);
    // The second stage reopens because the kept mobile is readable; draftStage would otherwise
    // fall back to the first.
    expect(screen.getByText('Step 2 of 4 — your shop')).toBeTruthy();
    expect([typedIn(/^Shop name/), typedIn(/^Last 4 digits/)]).toEqual(['Madina Store', '4821']);
    fireEvent.click(button('Back'));
    expect(typedIn(/^Your name/)).toBe('Imran Qureshi');
    fireEvent.click(button('Next — the shop'));
    type(/^City/, 'Lahore');
    fireEvent.click(button('Create the shop'));
    await screen.findByText('Step 3 of 4 — two photos');
    // The typed name wins over the display name "Imran" that a fresh form starts with.
    expect(createShop).toHaveBeenCalledWith(expect.objectContaining({ ownerName: 'Imran Qureshi' }));
    // Once the shop exists the kept copy has to go, or a later set-up would open with the old
    // details.
    expect(storage.getItem(FORM_DRAFT_STORAGE_KEY)).toBeNull();
  });

  it('shows what was typed to nobody else: another person opens a fresh form, and a sign-out forgets it', () => {
    const storage = createMemoryStorage();
    show(null, stubApi([]), storage);
    type(/^Your name/, 'Imran Qureshi');
    cleanup();
    // Both people have the display name "Imran", so reading "Imran" and not "Imran Qureshi" proves
    // a fresh form.
    show(null, stubApi([]), storage, 'someone-else');
    expect(typedIn(/^Your name/)).toBe('Imran');
    cleanup();
    const { store } = show(null, stubApi([]), storage);
    type(/^Your name/, 'Imran Qureshi');
    // Shows that a copy was really there, without which the null after the sign-out would prove
    // nothing.
    expect(storage.getItem(FORM_DRAFT_STORAGE_KEY)).toContain('Imran Qureshi');
    // The copy is expected to be gone as soon as the session is cleared, with no waiting in
    // between.
    store.set({ session: null });
    expect(storage.getItem(FORM_DRAFT_STORAGE_KEY)).toBeNull();
  });
});

describe('ShopSetup with a shop', () => {
  it('opens a draft with both photos at the review, sends it, and shows it under review', async () => {
    // The answer was updated one minute before NOW, well inside a day, so the late note must stay
    // away.
    const submitForVerification = vi.fn(async () =>
      shopRecord({ status: 'pending_review', updatedAt: '2026-01-13T09:59:00.000Z' }),
    );
    show(
      shopRecord({ status: 'draft' }),
      stubApi([documentOf('shop_front'), documentOf('owner_id')], { submitForVerification }),
    );
    // Waiting matters: until the documents are read, a draft opens at the photos, and it reaches
    // the review once none is missing.
    await screen.findByText('Step 4 of 4 — review');
    expect(
      screen.getByText('Both photos are in. Send them for the human check to start the clock.'),
    ).toBeTruthy();
    fireEvent.click(button('Send for checking'));
    // The status text may stand in more than one place, where getByText would throw.
    await waitFor(() => expect(screen.getAllByText('under review').length).toBeGreaterThan(0));
    expect(submitForVerification).toHaveBeenCalledWith('s1', 'en');
    expect(screen.queryByText(/It has been past a day/)).toBeNull();
  });

  // The local list holds both photos, so the send button is enabled, and the server's refusal
  // alone names what is missing. The stage must not change on a refusal.
  it('names the missing photo when the server refuses the submission', async () => {
    const refusal = new ApiError('amount_invalid', { field: 'documents', missing: 'owner_id' });
    show(
      shopRecord({ status: 'draft' }),
      stubApi([documentOf('shop_front'), documentOf('owner_id')], {
        submitForVerification: vi.fn(async () => Promise.reject(refusal)),
      }),
    );
    await screen.findByText('Step 4 of 4 — review');
    fireEvent.click(button('Send for checking'));
    await screen.findByText(/Still missing: a photo of the owner ID card/);
    expect(screen.getByText('Step 4 of 4 — review')).toBeTruthy();
  });

  // With NOW at 10:00, an update at 09:00 the day before is 25 hours old and one at 11:00 is 23,
  // so the rows lie on either side of a day.
  it.each([
    ['25 hours', '2026-01-12T09:00:00.000Z', true],
    ['23 hours', '2026-01-12T11:00:00.000Z', false],
  ])('adds the late note to a shop under review for %s', async (_name, updatedAt, late) => {
    show(shopRecord({ status: 'pending_review', updatedAt }), stubApi([]));
    await screen.findByText('Step 4 of 4 — review');
    expect(screen.queryByText(/It has been past a day/) !== null).toBe(late);
  });

  it('shows a declined shop its reason and the way back to the photos', async () => {
    // The document list is empty, yet the shop opens at the review: for any status but draft,
    // openingStage does not look at the photos.
    show(shopRecord({ status: 'declined', declineReason: 'The signboard is not readable' }), stubApi([]));
    await screen.findByText('They declined it: The signboard is not readable');
    fireEvent.click(button('Fix the photos and resend'));
    expect(screen.getByText('Step 3 of 4 — two photos')).toBeTruthy();
  });

  // The look is at 08:30 and the decision at 09:00. A sending at 09:30 is later than both and
  // hides them; one at 08:00 is earlier than both and shows them.
  it.each([
    ['sent again after a decline', '2026-01-13T09:30:00.000Z', false],
    ['decided after it was sent', '2026-01-13T08:00:00.000Z', true],
  ])(
    'shows the decision and the automatic look of a shop %s only when they are about that sending',
    async (_name, submittedAt, shown) => {
      show(
        shopRecord({
          status: 'pending_review',
          submittedAt,
          updatedAt: submittedAt,
          aiScore: 40,
          aiVerdict: 'escalate',
          aiModel: 'gemini-2.5-flash',
          aiReviewedAt: '2026-01-13T08:30:00.000Z',
          aiReasons: ['signboard_unreadable'],
          reviewedBy: 'staff-1',
          reviewedAt: '2026-01-13T09:00:00.000Z',
        }),
        stubApi([]),
      );
      await screen.findByText('Step 4 of 4 — review');
      // Reasons are shown with their underscores turned into spaces, hence the text without one.
      expect(screen.queryByText('signboard unreadable') !== null).toBe(shown);
      expect(screen.queryByText('40/100 · sent to a human') !== null).toBe(shown);
      expect(screen.queryByText(/^staff, /) !== null).toBe(shown);
    },
  );

  it('refuses a file that is not a picture before sending anything', async () => {
    const uploadDocument = vi.fn();
    show(shopRecord({ status: 'draft' }), stubApi([], { uploadDocument }));
    await screen.findByText('Step 3 of 4 — two photos');
    // Each photo has its own file input; the first is enough, since the refusal does not depend on
    // the kind.
    const [input] = Array.from(document.querySelectorAll<HTMLInputElement>('input[type="file"]'));
    // The declared type is what gets it refused; neither the name nor the bytes are looked at by
    // photoRefusal.
    const pdf = new File(['%PDF-1.4'], 'rent.pdf', { type: 'application/pdf' });
    // A script cannot pick a file as a person does, so the element's files property is replaced
    // before the change event is fired.
    Object.defineProperty(input, 'files', { value: [pdf], configurable: true });
    fireEvent.change(input as HTMLInputElement);
    await screen.findByText('That is not a photo. Use a jpeg, png, webp or heic picture.');
    // The refusal has to come before the upload, so that no data is spent on a file that cannot be
    // used.
    expect(uploadDocument).not.toHaveBeenCalled();
  });
});
