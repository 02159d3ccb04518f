/*
 * Plants dead sessions and codes beside live ones in a test server's database, runs one sweep and
 * checks that just the dead rows went. Rows are aged by passing an old `now` to the functions that
 * create them, or by setting `revoked_at` back, so the test never waits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../test/harness.ts';
import { issueCode } from './codes.ts';
import { startSession } from './sessions.ts';
import { sweepExpiredCredentials } from './sweep.ts';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('sweeping credentials', () => {
  it('removes sessions and codes a day after they ended, and keeps the live ones', async () => {
    const person = await server.makeCustomer();
    const longAgo = new Date('2025-01-01T00:00:00Z');
    const stale = await server.db.transaction((tx) =>
      startSession(tx, server.settings.secret, person.personId, longAgo),
    );
    const ended = await server.db.transaction((tx) =>
      startSession(tx, server.settings.secret, person.personId, new Date()),
    );
    // Two days back (2 × 86,400,000 ms) is past the one-day delay. The refresh token of this
    // session is still unexpired, so only its revocation can get it swept.
    await server.query('UPDATE sessions SET revoked_at = $2 WHERE id = $1', [
      ended.sessionId,
      new Date(Date.now() - 2 * 86_400_000),
    ]);
    await server.db.transaction((tx) =>
      issueCode(tx, server.settings.secret, 'old@x.pk', 'email', {}, longAgo),
    );
    await server.db.transaction((tx) =>
      issueCode(tx, server.settings.secret, 'new@x.pk', 'email', {}, new Date()),
    );

    const swept = await sweepExpiredCredentials(server.db, new Date());
    // The two sessions are `stale`, which expired, and `ended`, which was revoked.
    expect(swept).toEqual({ sessions: 2, codes: 1 });
    const left = await server.query<{ id: string }>('SELECT id FROM sessions WHERE person_id = $1', [
      person.personId,
    ]);
    // The survivor is the session `makeCustomer` opened, and the request below shows that it still
    // works.
    expect(left).toHaveLength(1);
    expect(left.map((row) => row.id)).not.toContain(stale.sessionId);
    expect((await server.request('/auth/v1/user', { as: person })).status).toBe(200);
    expect(await server.query("SELECT 1 FROM one_time_codes WHERE email = 'new@x.pk'")).toHaveLength(1);
  });
});
