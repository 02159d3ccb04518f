// How far this phone's clock is from the server's, so that new lines carry the server's time even when the
// phone's clock is a day ahead or a year behind.
import type { BackendApi } from '../backend/backend-api.ts';
import type { StoreContext } from './store-context.ts';

/**
 * The server's time minus the phone's, read around one call: the server's answer is taken to stand for the
 * middle of the round trip, so a slow network moves the estimate by at most half of it.
 */
export async function measureClockOffsetMs(
  api: Pick<BackendApi, 'serverTime'>,
  nowMs: () => number,
): Promise<number> {
  const sentMs = nowMs();
  const serverMs = Date.parse(await api.serverTime());
  const answeredMs = nowMs();
  if (Number.isNaN(serverMs)) throw new Error('no_server_clock');
  return Math.round(serverMs - (sentMs + answeredMs) / 2);
}

/**
 * Measures the offset again and keeps it. Without an answer (no signal, an old server) the last offset stands,
 * and before any answer the phone's own clock does: a line is never held back for want of the server's time.
 */
export async function keepServerClock(context: Pick<StoreContext, 'get' | 'nowMs' | 'keepClockOffset'>) {
  try {
    context.keepClockOffset(await measureClockOffsetMs(context.get().api, context.nowMs));
  } catch {
    // The last offset stands, as above.
  }
}
