// The device copy of who is signed in and what their home shows, so the app opens on the person's own data
// with no network: the session, the shops, the customer's khata list, the items and when they were read.
// The lines and a shop's khata list have their own copy (line-copy.ts).
import type { CatalogueItem, Session, Shop, ShopLink } from '../backend/records.ts';
import { type KeyValueStorage, readKey, removeKey, writeKey } from './device-storage.ts';

export const PERSON_STORAGE_KEY = 'nivora.person.v1';

export interface PersonCopy {
  session: Session;
  shops: readonly Shop[];
  activeShopId: string | null;
  /** A customer's khatas; a shop's are kept with its lines. */
  clientLinks: readonly ShopLink[];
  items: readonly CatalogueItem[];
  lastSyncAt: string;
}

export interface PersonCopyStore {
  read(): PersonCopy | null;
  write(copy: PersonCopy): void;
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

/** A copy that does not read back whole is worth nothing: the app then waits for the server as before. */
export function parsePersonCopy(text: string | null): PersonCopy | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.v !== 1) return null;
  const session = readSession(value.session);
  const shops = listOf<Shop>(value.shops, (shop) => typeof shop.id === 'string');
  const clientLinks = listOf<ShopLink>(value.clientLinks, (link) => typeof link.id === 'string');
  const items = listOf<CatalogueItem>(value.items, (item) => typeof item.id === 'string');
  const { activeShopId, lastSyncAt } = value;
  if (session === null || shops === null || clientLinks === null || items === null) return null;
  if (typeof lastSyncAt !== 'string') return null;
  if (activeShopId !== null && typeof activeShopId !== 'string') return null;
  return { session, shops, activeShopId, clientLinks, items, lastSyncAt };
}

export function storedPersonCopy(storage: KeyValueStorage): PersonCopyStore {
  return {
    read: () => parsePersonCopy(readKey(storage, PERSON_STORAGE_KEY)),
    // A copy that does not fit is only a slower start next time; the offline queue must never give way to it.
    write: (copy) => {
      if (!writeKey(storage, PERSON_STORAGE_KEY, JSON.stringify({ v: 1, ...copy }))) {
        removeKey(storage, PERSON_STORAGE_KEY);
      }
    },
    clear: () => removeKey(storage, PERSON_STORAGE_KEY),
  };
}
