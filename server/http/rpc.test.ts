/*
 * Calls procedures over HTTP and checks what is settled around them: the name, the body, the
 * publishable key and the session. nv_server_time serves throughout because it needs no sign-in,
 * so a refusal cannot come from a missing session. One server is shared by all the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../test/harness.ts';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('procedure calls', () => {
  it('answers the server clock without a session', async () => {
    const before = Date.now();
    const answer = await server.rpc<{ iso: string }>('nv_server_time');
    expect(answer.status).toBe(200);
    // Allows a second of difference between the two clocks.
    expect(Date.parse(answer.body.iso)).toBeGreaterThanOrEqual(before - 1000);
  });

  // The 300,000-character value makes the body too large, which is a 413 where the other bad
  // bodies get 400.
  it.each([
    ['an unknown procedure', '/rest/v1/rpc/nv_no_such_thing', '{}', 404, 'PGRST202'],
    ['a name that is not a procedure name', '/rest/v1/rpc/..%2Fsecrets', '{}', 404, 'PGRST202'],
    ['broken JSON', '/rest/v1/rpc/nv_server_time', '{"p_a": ', 400, 'NV004'],
    ['a JSON array', '/rest/v1/rpc/nv_server_time', '[1,2]', 400, 'NV004'],
    ['a JSON text', '/rest/v1/rpc/nv_server_time', '"x"', 400, 'NV004'],
    ['an oversized body', '/rest/v1/rpc/nv_server_time', `{"p_x":"${'a'.repeat(300_000)}"}`, 413, 'NV004'],
  ])('answers %s with a coded 4xx', async (_label, path, body, status, code) => {
    const answer = await server.request(path, {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code });
    // No stack trace line with a source path may reach the client.
    expect(JSON.stringify(answer.body)).not.toMatch(/at .*\.ts:\d+/);
  });

  it('refuses a request without the publishable key', async () => {
    const answer = await server.request('/rest/v1/rpc/nv_server_time', {
      method: 'POST',
      body: '{}',
      headers: { apikey: 'wrong' },
    });
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ code: 'invalid_api_key' });
  });

  // A bad token is refused and not treated as signed out, although the same call without one
  // succeeds.
  it('refuses a token that is not a live session, even for a public procedure', async () => {
    const answer = await server.request('/rest/v1/rpc/nv_server_time', {
      method: 'POST',
      body: '{}',
      headers: { authorization: 'Bearer not-a-token' },
    });
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ code: 'NV001' });
  });

  it('treats the publishable key sent as the bearer as signed out', async () => {
    const answer = await server.request('/rest/v1/rpc/nv_server_time', {
      method: 'POST',
      body: '{}',
      headers: { authorization: `Bearer ${server.settings.publishableKey}` },
    });
    expect(answer.status).toBe(200);
  });
});
