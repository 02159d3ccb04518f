/*
 * Runs the limiter against the test server's database with fixed times passed in, so window edges
 * are exact. All tests share one database and one rule, so each counts under its own subjects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../test/harness.ts';
import { countHit, limitOrRefuse } from './rate-limits.ts';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

const rule = { name: 'test:rule', max: 3, windowMs: 60_000 };

describe('rate limits held in the database', () => {
  it('refuses the hit after the window is full with NV010, and counts subjects apart', async () => {
    const at = new Date('2026-05-01T10:00:10Z');
    for (let hit = 0; hit < 3; hit++) await limitOrRefuse(server.db, rule, 'alice', at);
    // The fourth hit exceeds the max of 3; at 10 seconds into a 60-second window, 50 remain.
    await expect(limitOrRefuse(server.db, rule, 'alice', at)).rejects.toMatchObject({
      code: 'NV010',
      status: 429,
      fields: { retry_after_seconds: 50 },
    });
    await expect(limitOrRefuse(server.db, rule, 'bob', at)).resolves.toBeUndefined();
  });

  it('starts counting again in the next window', async () => {
    const first = new Date('2026-05-01T11:00:59Z');
    // Windows align to whole multiples of their length, not to the first hit, so one second later
    // is already a new window.
    const next = new Date('2026-05-01T11:01:00Z');
    expect(await countHit(server.db, rule, 'carol', first)).toBe(1);
    expect(await countHit(server.db, rule, 'carol', first)).toBe(2);
    expect(await countHit(server.db, rule, 'carol', next)).toBe(1);
  });

  it('counts hits made at once without losing any', async () => {
    const at = new Date('2026-05-01T12:00:00Z');
    await Promise.all(Array.from({ length: 20 }, () => countHit(server.db, rule, 'dave', at)));
    // Twenty concurrent hits plus this one; a lost update would give less.
    expect(await countHit(server.db, rule, 'dave', at)).toBe(21);
  });
});
