// The backend client: the one object through which the app talks to the Nivora backend.
import { type AccountOperations, createAccountOperations } from './accounts.ts';
import { type AdminOperations, createAdminOperations } from './admin.ts';
import { type ClientContext, createPersonCache } from './client-context.ts';
import { createKhataOperations, type KhataOperations } from './khata.ts';
import { deviceStorage, type KeyValueStorage } from './session-storage.ts';
import { createShopOperations, type ShopOperations } from './shops.ts';
import { createTransport } from './transport.ts';

/** The kind of backend this client speaks to; screens only ever compare it with "demo". */
export const BACKEND_MODE = 'nivora';

export interface BackendClientOptions {
  /** Where the account session is kept; the device's local storage by default. */
  storage?: KeyValueStorage;
  fetch?: typeof fetch;
  /** Milliseconds since 1970-01-01 UTC. */
  now?: () => number;
  timeoutMs?: number;
}

export interface BackendClient extends AccountOperations, ShopOperations, KhataOperations, AdminOperations {
  readonly mode: typeof BACKEND_MODE;
}

export function createBackendClient(
  address: string,
  publishableKey: string,
  options: BackendClientOptions = {},
): BackendClient {
  const now = options.now ?? Date.now;
  const transport = createTransport({
    address,
    publishableKey,
    storage: options.storage ?? deviceStorage(),
    now,
    ...(options.fetch ? { fetch: options.fetch } : {}),
    ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
  });
  const ctx: ClientContext = { transport, now, person: createPersonCache() };
  const shops = createShopOperations(ctx);
  return {
    mode: BACKEND_MODE,
    ...createAccountOperations(ctx),
    ...shops,
    ...createKhataOperations(ctx),
    ...createAdminOperations(ctx, shops),
  };
}
