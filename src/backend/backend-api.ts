// The backend API: the one object through which the app talks to the Nivora backend.
import { type AccountOperations, createAccountOperations } from './accounts.ts';
import { type AdminOperations, createAdminOperations } from './admin.ts';
import { type ChangeOperations, createChangeOperations } from './changes.ts';
import { deviceStorage, type KeyValueStorage } from './key-value-storage.ts';
import { createKhataOperations, type KhataOperations } from './khata.ts';
import { createPersonCache, type OperationsContext } from './operations-context.ts';
import { createShopOperations, type ShopOperations } from './shops.ts';
import { createTransport } from './transport.ts';

export interface BackendApiOptions {
  /** Where the account session is kept; the device's local storage by default. */
  storage?: KeyValueStorage;
  fetch?: typeof fetch;
  /** Milliseconds since 1970-01-01 UTC. */
  now?: () => number;
  timeoutMs?: number;
  /** The language the person reads the app in, for what the server words for them. */
  readerLanguage?: () => string | null;
}

export interface BackendApi
  extends AccountOperations,
    ShopOperations,
    KhataOperations,
    AdminOperations,
    ChangeOperations {}

export function createBackendApi(
  address: string,
  publishableKey: string,
  options: BackendApiOptions = {},
): BackendApi {
  const now = options.now ?? Date.now;
  const transport = createTransport({
    address,
    publishableKey,
    storage: options.storage ?? deviceStorage(),
    now,
    ...(options.fetch ? { fetch: options.fetch } : {}),
    ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
    ...(options.readerLanguage ? { readerLanguage: options.readerLanguage } : {}),
  });
  const ctx: OperationsContext = { transport, now, person: createPersonCache() };
  const shops = createShopOperations(ctx);
  return {
    ...createAccountOperations(ctx),
    ...shops,
    ...createKhataOperations(ctx),
    ...createAdminOperations(ctx, shops),
    ...createChangeOperations(ctx),
  };
}
