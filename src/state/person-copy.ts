// Who is signed in on this phone and what their home shows, in the device's records, so the app opens on the
// person's own data with no network. Two records: "kept" (the session and the person's shops), which stays
// as long as the person is signed in here, and "copy" (also the customer's khata list, the items and when they
// were read), which gives way like the line copy when room runs out. The lines have their own copy.
import type { CatalogueItem, Session, Shop, ShopLink } from '../backend/records.ts';
import type { DeviceRecords } from './device-records.ts';

export const KEPT_PERSON_KEY = 'kept';
export const PERSON_COPY_KEY = 'copy';

/** Enough to open on the person's home: who they are and which shop is theirs. */
export interface KeptPerson {
  session: Session;
  shops: readonly Shop[];
  activeShopId: string | null;
}

export interface PersonCopy extends KeptPerson {
  /** A customer's khatas; a shop's are kept with its lines. */
  clientLinks: readonly ShopLink[];
  items: readonly CatalogueItem[];
  lastSyncAt: string;
}

export interface PersonCopyStore {
  read(): PersonCopy | null;
  readKept(): KeptPerson | null;
  write(copy: PersonCopy): void;
  keep(kept: KeptPerson): void;
  /** Drops the copy of the home, keeping who is signed in. */
  giveWay(): Promise<void>;
  /** Forgets the person on this phone. */
  clear(): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readSession(value: unknown): Session | null {
  if (!isRecord(value)) return null;
  const { userId, role, shopIds, displayName } = value;
  if (typeof userId !== 'string' || userId === '' || typeof displayName !== 'string') return null;
  if (role !== 'shopkeeper' && role !== 'client' && role !== 'staff') return null;
  if (!Array.isArray(shopIds) || !shopIds.every((id) => typeof id === 'string')) return null;
  return value as unknown as Session;
}

function listOf<T>(value: unknown, valid: (item: Record<string, unknown>) => boolean): T[] | null {
  if (!Array.isArray(value) || !value.every((item) => isRecord(item) && valid(item))) return null;
  return value as T[];
}

export function parseKeptPerson(value: unknown): KeptPerson | null {
  if (!isRecord(value) || value.v !== 1) return null;
  const session = readSession(value.session);
  const shops = listOf<Shop>(value.shops, (shop) => typeof shop.id === 'string');
  const { activeShopId } = value;
  if (session === null || shops === null) return null;
  if (activeShopId !== null && typeof activeShopId !== 'string') return null;
  return { session, shops, activeShopId };
}

/** A copy that does not read back whole is worth nothing: the app then opens on what is kept, or waits. */
export function parsePersonCopy(value: unknown): PersonCopy | null {
  const kept = parseKeptPerson(value);
  if (kept === null || !isRecord(value)) return null;
  const clientLinks = listOf<ShopLink>(value.clientLinks, (link) => typeof link.id === 'string');
  const items = listOf<CatalogueItem>(value.items, (item) => typeof item.id === 'string');
  const { lastSyncAt } = value;
  if (clientLinks === null || items === null || typeof lastSyncAt !== 'string') return null;
  return { ...kept, clientLinks, items, lastSyncAt };
}

function keptOf(copy: KeptPerson): KeptPerson {
  return { session: copy.session, shops: copy.shops, activeShopId: copy.activeShopId };
}

function sameKept(a: KeptPerson | null, b: KeptPerson): boolean {
  return a !== null && a.session === b.session && a.shops === b.shops && a.activeShopId === b.activeShopId;
}

/** The person on the device; `found` holds the records read at start. Writes go on behind the screens. */
export function devicePersonCopy(
  records: DeviceRecords,
  found: ReadonlyMap<string, unknown>,
): PersonCopyStore {
  let copy = parsePersonCopy(found.get(PERSON_COPY_KEY));
  let kept = parseKeptPerson(found.get(KEPT_PERSON_KEY)) ?? (copy && keptOf(copy));

  const keep = (next: KeptPerson) => {
    if (sameKept(kept, next)) return;
    kept = keptOf(next);
    records.write({ put: [{ area: 'person', key: KEPT_PERSON_KEY, value: { v: 1, ...kept } }] }).catch(() => {
      // No room even for this small record: the copy of the home was already the first to go, and the
      // session itself stays in the account's own storage; the next change tries again.
      kept = null;
    });
  };

  return {
    read: () => copy,
    readKept: () => kept,
    keep,
    write: (next) => {
      keep(next);
      copy = next;
      records
        .write({ put: [{ area: 'person', key: PERSON_COPY_KEY, value: { v: 1, ...next } }] })
        .catch(() => {
          // A copy that does not fit is only a slower start next time; it must never crowd out the queue.
          if (copy === next) copy = null;
          records.write({ remove: [{ area: 'person', key: PERSON_COPY_KEY }] }).catch(() => undefined);
        });
    },
    giveWay: async () => {
      copy = null;
      await records.write({ remove: [{ area: 'person', key: PERSON_COPY_KEY }] }).catch(() => undefined);
    },
    clear: () => {
      copy = null;
      kept = null;
      records.write({ clear: ['person'] }).catch(() => undefined);
    },
  };
}
