// A store on a stub backend, for the account screens' component tests.
import { render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import type { BackendApi } from '../backend/backend-api.ts';
import type { Session, Shop } from '../backend/records.ts';
import type { AppState } from '../state/app-state.ts';
import { AppStore } from '../state/app-store.ts';
import { memoryRecords } from '../state/device-records.ts';
import { createMemoryStorage } from '../state/device-storage.ts';
import { memoryDeviceStore } from '../state/device-store.ts';
import { storedFormDraft } from '../state/form-draft-copy.ts';
import { StoreProvider } from '../state/provider.tsx';
import type { QueuedEntry } from '../state/queue.ts';
import { en } from '../ui/i18n/catalogues/en.ts';
import { LanguageProvider } from '../ui/i18n/LanguageContext.tsx';

/**
 * The ids match the defaults below: u1 is the ownerId of shopRecord and s1 is its id. Change them
 * together, or the session no longer owns the default shop.
 */
export const SHOPKEEPER: Session = {
  userId: 'u1',
  role: 'shopkeeper',
  shopIds: ['s1'],
  displayName: 'Imran',
  phone: '+923001234567',
  email: 'imran@shop.pk',
  isStaff: false,
  place: 'shopkeeper',
};

/**
 * Builds a complete shop in the approved state. The patch is spread last, so shopRecord({ city:
 * 'Multan' }) changes the city and keeps the other defaults; an explicit null or undefined in the
 * patch also replaces the default.
 */
export function shopRecord(patch: Partial<Shop> = {}): Shop {
  return {
    id: 's1',
    ownerId: 'u1',
    name: 'Bismillah Kiryana',
    phone: '+923001234567',
    email: 'imran@shop.pk',
    addressLine: '12 Mall Road',
    city: 'Lahore',
    category: 'kirana',
    ownerName: '',
    idLast4: null,
    ntn: null,
    status: 'approved',
    aiScore: null,
    aiVerdict: null,
    aiModel: null,
    aiReviewedAt: null,
    aiReasons: [],
    reviewedBy: null,
    reviewedAt: null,
    declineReason: null,
    submittedAt: null,
    noticeLanguage: null,
    createdAt: '2026-01-10T08:00:00.000Z',
    updatedAt: '2026-01-12T08:00:00.000Z',
    ...patch,
  };
}

/**
 * The caller names clientRef so that several entries in one test can be told apart. The defaults
 * describe an entry not yet tried: zero attempts and no error. The amount is in paise, so 50_000
 * is Rs 500.
 */
export function queuedEntry(clientRef: string, patch: Partial<QueuedEntry> = {}): QueuedEntry {
  return {
    clientRef,
    linkId: 'l1',
    kind: 'udhaar',
    amountPaise: 50_000,
    items: [],
    note: '',
    method: 'khata',
    occursAt: '2026-01-13T10:00:00.000Z',
    authorRole: 'shopkeeper',
    queuedAt: '2026-01-13T10:00:00.000Z',
    attempts: 0,
    lastError: null,
    needsRebase: false,
    ...patch,
  };
}

/**
 * Mounts children under a real AppStore with stubbed edges. A test supplies just the backend
 * methods it expects to be called. The storage default is evaluated on each call, so form drafts
 * do not leak between renders unless a test passes the same storage twice.
 */
export function renderWithStore(
  children: ComponentChildren,
  api: Partial<BackendApi>,
  state: Partial<AppState> = {},
  storage = createMemoryStorage(),
) {
  // Kept in a variable because it is also returned: a test can inspect the records behind the
  // store's device.
  const records = memoryRecords();
  // The cast lets a partial api through the type check, so a call to a method the test did not
  // supply fails at run time. The device is always online, and watch hands back an unsubscribe
  // that does nothing.
  const store = new AppStore({
    api: { mode: 'nivora', ...api } as BackendApi,
    device: memoryDeviceStore(records),
    formDraft: storedFormDraft(storage),
    online: { isOnline: () => true, watch: () => () => {} },
  });
  // Set before the first render so that the children do not start in the booting state. The test's
  // state is spread afterwards and can turn booting back on.
  store.set({ booting: false, ...state });
  const view = render(
    <StoreProvider store={store}>
      <LanguageProvider initialLang="en" initialCatalogue={en}>
        {children}
      </LanguageProvider>
    </StoreProvider>,
  );
  return { store, records, storage, view };
}
