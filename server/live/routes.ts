// GET /live/v1/changes: the signed-in person's change stream (text/event-stream). The access token travels in
// the Authorization header like every other call's, so the app reads the stream with fetch, not EventSource.
import type { Hono } from 'hono';
import { BackendError } from '../backend-error.ts';
import type { AppDeps } from '../http/app-deps.ts';
import { RATE_LIMITS } from '../http/rate-limits.ts';
import { admitRequest } from '../http/request-context.ts';

export const CHANGES_PATH = '/live/v1/changes';

export function mountChangeStream(app: Hono, deps: AppDeps): void {
  app.get(CHANGES_PATH, async (c) => {
    const caller = await admitRequest(c, deps.db, deps.settings, deps.now(), {
      signedOutAllowed: false,
      personLimit: RATE_LIMITS.streamsPerPerson,
      addressLimit: RATE_LIMITS.rpcPerAddress,
      clientIp: deps.clientIp(c),
    });
    const stream = caller ? await deps.live.follow(caller) : 'session_ended';
    if (stream === 'session_ended') {
      throw new BackendError('NV001', 'The session is not valid; sign in again.', {}, 401);
    }
    // A process that is stopping takes no new stream: the phone comes back to whichever process is up.
    if (stream === 'stopping') {
      throw new BackendError('unavailable', 'This server is stopping; connect again in a moment.', {}, 503);
    }
    return new Response(stream, {
      headers: {
        'content-type': 'text/event-stream; charset=utf-8',
        // Never cached, never compressed (a compressor would hold the events back), never buffered by a proxy.
        'cache-control': 'no-cache, no-store, no-transform',
        'x-accel-buffering': 'no',
      },
    });
  });
}
