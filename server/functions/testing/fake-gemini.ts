// A stand-in for the model's HTTP API on 127.0.0.1, for tests only: it answers what the test tells it to.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What the server does with a call. The verdict is a plain string, so a test can also send one
 * that the reader refuses.
 */
export type FakeBehaviour =
  | { kind: 'review'; score: number; verdict: string; reasons?: string[] }
  | { kind: 'text'; text: string }
  | { kind: 'status'; status: number }
  | { kind: 'hang' };

export interface RecordedCall {
  path: string;
  apiKey: string | undefined;
  body: unknown;
}

export interface FakeGemini {
  baseUrl: string;
  /**
   * This is the live list, in the order in which call bodies finished arriving; it grows while the
   * test holds it.
   */
  calls: RecordedCall[];
  behave(next: FakeBehaviour): void;
  /** Resolves once this many calls have arrived. */
  callsReached(count: number): Promise<void>;
  /** Answers every call left hanging so far as `next` says. */
  answerHanging(next: Exclude<FakeBehaviour, { kind: 'hang' }>): void;
  close(): Promise<void>;
}

export async function startFakeGemini(): Promise<FakeGemini> {
  // Until a test calls behave, each call is answered with a 503.
  let behaviour: FakeBehaviour = { kind: 'status', status: 503 };
  const calls: RecordedCall[] = [];
  // Responses held open by 'hang', kept so that answerHanging can finish them or close can cut
  // them off.
  const hanging = new Set<ServerResponse>();

  const waiters: { count: number; resolve: () => void }[] = [];

  const server = createServer(async (request: IncomingMessage, response: ServerResponse) => {
    // The body is read to its end before the call is recorded, so a recorded call is complete. The
    // behaviour is looked up after that, so it is the one set when the body has arrived, not when
    // the request began.
    const raw = await readAll(request);
    const key = request.headers['x-goog-api-key'];
    calls.push({
      path: request.url ?? '',
      apiKey: Array.isArray(key) ? key[0] : key,
      body: raw === '' ? null : JSON.parse(raw),
    });
    // filter returns a new array, so removing entries from waiters inside the loop skips none.
    for (const waiter of waiters.filter((waiting) => calls.length >= waiting.count)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
    // No await lies between resolving the waiters and this line. A test that awaits callsReached
    // therefore resumes after the response is in the set, and answerHanging will find it.
    if (behaviour.kind === 'hang') hanging.add(response);
    else respond(response, behaviour);
  });
  // Port 0 lets the system pick a free port, so several fakes can run side by side. The port is
  // known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    calls,
    behave(next) {
      behaviour = next;
    },
    callsReached(count) {
      // The count is a total since the start, not since this call: after three calls,
      // callsReached(3) resolves at once.
      if (calls.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    answerHanging(next) {
      for (const response of hanging) respond(response, next);
      hanging.clear();
    },
    async close() {
      // server.close waits for open connections to end, so hanging responses and kept-alive
      // connections are cut first; otherwise closing could wait on them.
      for (const response of hanging) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function respond(response: ServerResponse, behaviour: Exclude<FakeBehaviour, { kind: 'hang' }>): void {
  switch (behaviour.kind) {
    case 'status':
      response.writeHead(behaviour.status, { 'content-type': 'application/json' });
      response.end('{"error":{"message":"unavailable"}}');
      return;
    case 'text':
      respondWithText(response, behaviour.text);
      return;
    case 'review':
      respondWithText(
        response,
        JSON.stringify({
          score: behaviour.score,
          verdict: behaviour.verdict,
          reasons: behaviour.reasons ?? ['signboard matches the name'],
        }),
      );
      return;
  }
}

function respondWithText(response: ServerResponse, text: string): void {
  response.writeHead(200, { 'content-type': 'application/json' });
  // The nesting matches what readGenerateContentAnswer walks through: the first candidate, its
  // content, then the text of its parts.
  response.end(JSON.stringify({ candidates: [{ content: { role: 'model', parts: [{ text }] } }] }));
}

async function readAll(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // The chunks are joined before decoding, since a character of several bytes may be split between
  // two of them.
  return Buffer.concat(chunks).toString('utf8');
}
