/*
 * Checks the cross-origin headers on one test server that the cases share: a preflight gets an
 * empty 204 with the permitted methods and headers, while other answers carry the open-origin
 * header whether they succeed or fail.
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

describe('cross-origin access to the API', () => {
  it('answers a preflight with what a browser may send', async () => {
    const answer = await server.request('/rest/v1/rpc/nv_record_entry', {
      method: 'OPTIONS',
      headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'POST' },
    });
    expect(answer.status).toBe(204);
    // Matches a subset, so the answer may carry other headers; iterating `Headers` yields
    // lower-case names.
    expect(Object.fromEntries(answer.headers)).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET,POST,PUT,PATCH,DELETE,OPTIONS',
      'access-control-allow-headers': 'apikey,authorization,content-type,accept,prefer,x-client-info',
      'access-control-max-age': '600',
    });
  });

  // The failures matter as much as the success: without this header a browser hides the status and
  // body from the calling page, which then could not tell a refused key from a lost connection.
  it.each<{ case: string; path: string; headers: Record<string, string>; status: number }>([
    { case: 'an answer', path: '/rest/v1/rpc/nv_server_time', headers: {}, status: 200 },
    { case: 'a refused key', path: '/rest/v1/rpc/nv_server_time', headers: { apikey: 'wrong' }, status: 401 },
    { case: 'a raised failure', path: '/rest/v1/rpc/nv_no_such_thing', headers: {}, status: 404 },
  ])('marks $case as open to any origin', async ({ path, headers, status }) => {
    const answer = await server.request(path, {
      method: 'POST',
      headers: { origin: 'https://elsewhere.example', 'content-type': 'application/json', ...headers },
      body: '{}',
    });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});
