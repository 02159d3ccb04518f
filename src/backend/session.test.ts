/*
 * Drives the backend client against one live backend and checks how a stored session outlasts
 * restarts, refreshes, sign-outs and a lost connection. A test that needs a session signs in a
 * device of its own, while the backend, its log of requests and its clock are shared by the whole
 * run. Refreshes are therefore counted from a mark taken just before the step under test. Several
 * clients built on one storage stand for a restart or for tabs open side by side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deadAddress, type LiveBackend, startLiveBackend } from '../../server/test/live-backend.ts';
import { createBackendApi } from './backend-api.ts';
import {
  createMemoryStorage,
  type KeyValueStorage,
  readStoredSession,
  SESSION_STORAGE_KEY,
} from './session-storage.ts';
import { failureOf } from './testing/failure-of.ts';

let live: LiveBackend;

beforeAll(async () => {
  live = await startLiveBackend();
});

afterAll(async () => {
  await live?.close();
});

const TWO_HOURS_MS = 2 * 60 * 60 * 1000;

/**
 * The mark must be the length of the whole token log, not a number of earlier refreshes, because
 * the slice comes before the filter. With 3 token requests at the mark and one refresh after it,
 * slice(3) leaves that one and the result is 1.
 */
function refreshesSince(count: number): number {
  return live
    .sentTo('/auth/v1/token')
    .slice(count)
    .filter((request) => request.url.searchParams.get('grant_type') === 'refresh_token').length;
}

async function signedInDevice(): Promise<{ storage: KeyValueStorage; userId: string }> {
  const email = `device${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.pk`;
  const storage = createMemoryStorage();
  const client = live.client(storage);
  const challenge = await client.signInWithOtp(email, 'shopkeeper');
  const code = live.server.mailbox.latestCode(email);
  if (!code) throw new Error('no code mailed');
  const session = await client.completeOtp(challenge.challengeId, code);
  return { storage, userId: session.userId };
}

describe('the session on the device', () => {
  it('survives a restart of the client', async () => {
    const { storage, userId } = await signedInDevice();
    // The new client shares only the storage with the one that signed in, so whatever it resumes
    // was read from there.
    const restarted = live.client(storage);
    const session = await restarted.resume();
    expect(session?.userId).toBe(userId);
    expect(session?.role).toBe('shopkeeper');
    expect(await restarted.listMyShops()).toEqual([]);
  });

  it('a device without a stored session, or with an unreadable one, resumes to none', async () => {
    expect(await live.client().resume()).toBeNull();
    const storage = createMemoryStorage();
    storage.setItem(SESSION_STORAGE_KEY, '{not json');
    expect(await live.client(storage).resume()).toBeNull();
  });

  it('is refreshed by itself once its access token runs out, and the rotated one is kept', async () => {
    const { storage, userId } = await signedInDevice();
    const before = readStoredSession(storage);
    const sentBefore = live.sentTo('/auth/v1/token').length;
    live.advanceClock(TWO_HOURS_MS);

    const client = live.client(storage);
    expect((await client.resume())?.userId).toBe(userId);
    expect(refreshesSince(sentBefore)).toBe(1);
    const after = readStoredSession(storage);
    expect(after?.refreshToken).not.toBe(before?.refreshToken);
    expect(after?.accessToken).not.toBe(before?.accessToken);
    // Passes only if the rotated session reached the storage: with the old one still there, this
    // client would send a refresh token that is already spent.
    expect((await live.client(storage).resume())?.userId).toBe(userId);
  });

  it('requests made together after expiry share one refresh', async () => {
    const { storage } = await signedInDevice();
    live.advanceClock(TWO_HOURS_MS);
    const client = live.client(storage);
    const sentBefore = live.sentTo('/auth/v1/token').length;
    // All three calls start before any of them is answered, so they meet in the keeper's one
    // pending refresh: 1 exchange, not 3.
    await Promise.all([client.listMyShops(), client.getProfile(), client.listMyShops()]);
    expect(refreshesSince(sentBefore)).toBe(1);
  });

  it('recovers when the server finds the token expired before the device does', async () => {
    const { storage, userId } = await signedInDevice();
    // Only the server's clock moves. By the device's own clock the token is still good, so the
    // refresh has to follow from the server's refusal.
    live.advanceServerClock(TWO_HOURS_MS);
    const client = live.client(storage);
    const sentBefore = live.sentTo('/auth/v1/token').length;
    expect((await client.resume())?.userId).toBe(userId);
    expect(refreshesSince(sentBefore)).toBe(1);
  });

  it('two tabs on one storage do not spend the same refresh token twice', async () => {
    const { storage } = await signedInDevice();
    const first = live.client(storage);
    // Built before the clock moves, so this tab holds the old session in memory. When its turn
    // comes, the keeper reads the storage again, finds the first tab's newer refresh token and
    // takes that session over without an exchange.
    const second = live.client(storage);
    live.advanceClock(TWO_HOURS_MS);
    const sentBefore = live.sentTo('/auth/v1/token').length;
    await first.listMyShops();
    await second.listMyShops();
    expect(refreshesSince(sentBefore)).toBe(1);
    expect(await second.resume()).not.toBeNull();
  });

  it("a tab that took another tab's refreshed session refreshes by itself when that one runs out", async () => {
    const { storage } = await signedInDevice();
    const first = live.client(storage);
    const second = live.client(storage);
    live.advanceClock(TWO_HOURS_MS);
    await first.listMyShops();
    await second.listMyShops();
    // By now the second tab's token and the stored one are the same, so there is nothing newer to
    // take over and it must do the exchange itself.
    live.advanceClock(TWO_HOURS_MS);
    const sentBefore = live.sentTo('/auth/v1/token').length;
    expect(await second.listMyShops()).toEqual([]);
    expect(refreshesSince(sentBefore)).toBe(1);
  });

  it('ends when the refresh token was already spent elsewhere', async () => {
    const { storage } = await signedInDevice();
    // A separate storage hides the rotation from this copy, so its client sends the spent token,
    // and the refusal clears the copy.
    const copy = createMemoryStorage();
    copy.setItem(SESSION_STORAGE_KEY, storage.getItem(SESSION_STORAGE_KEY) ?? '');
    live.advanceClock(TWO_HOURS_MS);
    await live.client(storage).listMyShops();

    const stale = live.client(copy);
    expect(await stale.resume()).toBeNull();
    expect(copy.getItem(SESSION_STORAGE_KEY)).toBeNull();
    expect((await failureOf(stale.listMyShops())).code).toBe('unauthorised');
  });

  it('stays signed out when a sign-out lands while a refresh is under way', async () => {
    const { storage } = await signedInDevice();
    live.advanceClock(TWO_HOURS_MS);
    const client = live.client(storage);
    // Not awaited, so the sign-out lands while the refresh is under way. The keeper then no longer
    // holds the session it set out with and drops the renewed one.
    const reading = failureOf(client.listMyShops());
    await client.signOut();
    expect((await reading).code).toBe('unauthorised');
    expect(storage.getItem(SESSION_STORAGE_KEY)).toBeNull();
    expect(await live.client(storage).resume()).toBeNull();
  });

  it('is kept when the refresh cannot reach the backend', async () => {
    const { storage, userId } = await signedInDevice();
    live.advanceClock(TWO_HOURS_MS);
    const unreachable = createBackendApi(await deadAddress(), 'key', {
      storage,
      now: live.nowMs,
      timeoutMs: 2_000,
    });
    // No answer is not a refusal: the exchange fails before the keeper reaches the branch that
    // clears the session, so the next client can still use the stored refresh token.
    expect((await failureOf(unreachable.resume())).code).toBe('offline');
    expect((await live.client(storage).resume())?.userId).toBe(userId);
  });

  it('never reads a session from the page address', async () => {
    const customer = await live.server.makeCustomer();
    const original = globalThis.location;
    // The tokens belong to a real account, so a client that did read the address would resume to a
    // session instead of null. The property stays configurable so that the finally block can put
    // the old value back.
    Object.defineProperty(globalThis, 'location', {
      configurable: true,
      value: new URL(
        `http://localhost/#access_token=${customer.accessToken}&refresh_token=${customer.refreshToken}`,
      ),
    });
    try {
      expect(await live.client().resume()).toBeNull();
    } finally {
      Object.defineProperty(globalThis, 'location', { configurable: true, value: original });
    }
  });
});
