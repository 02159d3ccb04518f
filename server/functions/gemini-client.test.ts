/*
 * Exercises the model call over real HTTP against one local fake service shared by the whole file.
 * Each test that needs an answer first tells the fake how to behave, then awaits the call and
 * compares the returned reading, since failures are expected as values and not as rejections. The
 * first test also looks at what the fake recorded, so it notes the number of calls beforehand and
 * uses it as an index.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ReviewRequest, requestModelReview } from './gemini-client.ts';
import { type FakeGemini, startFakeGemini } from './testing/fake-gemini.ts';

let fake: FakeGemini;
beforeAll(async () => {
  fake = await startFakeGemini();
});
afterAll(async () => {
  await fake.close();
});

/**
 * Reads the fake's address at call time, because it is unset until the setup hook has run.
 * Overrides are spread last, so a test replaces just the field it is about.
 */
function request(overrides: Partial<ReviewRequest> = {}): ReviewRequest {
  return {
    baseUrl: fake.baseUrl,
    apiKey: 'test-key-0123456789',
    model: 'gemini-2.5-flash',
    systemPrompt: 'judge the photos',
    userText: 'shop: Demo',
    images: [{ mimeType: 'image/png', bytes: new Uint8Array([137, 80, 78, 71]) }],
    timeoutMs: 10_000,
    ...overrides,
  };
}

describe('requestModelReview', () => {
  it('sends the prompt, the photos inline and the key in a header, and reads the review', async () => {
    fake.behave({ kind: 'review', score: 88, verdict: 'pass', reasons: ['front matches'] });
    const before = fake.calls.length;
    const reading = await requestModelReview(request());
    expect(reading).toEqual({ ok: true, review: { score: 88, verdict: 'pass', reasons: ['front matches'] } });
    const call = fake.calls[before];
    expect(call?.path).toBe('/v1beta/models/gemini-2.5-flash:generateContent');
    expect(call?.path).not.toContain('key');
    expect(call?.apiKey).toBe('test-key-0123456789');
    expect(call?.body).toMatchObject({
      systemInstruction: { parts: [{ text: 'judge the photos' }] },
      contents: [
        {
          parts: [{ text: 'shop: Demo' }, { inlineData: { mimeType: 'image/png', data: 'iVBORw==' } }],
        },
      ],
      generationConfig: { responseMimeType: 'application/json' },
    });
  });

  // The reject row is well-formed JSON, yet that verdict is outside the two the schema offers.
  it.each([
    [{ kind: 'status', status: 500 } as const, 'model_http_500'],
    [{ kind: 'status', status: 429 } as const, 'model_http_429'],
    [{ kind: 'text', text: 'I think it is fine' } as const, 'answer_not_json'],
    [{ kind: 'review', score: 70, verdict: 'reject' } as const, 'verdict_not_allowed'],
  ])('turns %j into the failure %s', async (behaviour, why) => {
    fake.behave(behaviour);
    expect(await requestModelReview(request())).toEqual({ ok: false, why });
  });

  it('stops reading an answer past its size cap', async () => {
    // 300 KiB of filler exceeds the 256 KiB cap, so reading fails before any parsing.
    fake.behave({ kind: 'text', text: `"${'x'.repeat(300 * 1024)}"` });
    expect(await requestModelReview(request())).toEqual({ ok: false, why: 'answer_unreadable' });
  });

  it('gives up after the timeout', async () => {
    fake.behave({ kind: 'hang' });
    // The fake stays silent, so the 150 ms limit ends the wait.
    expect(await requestModelReview(request({ timeoutMs: 150 }))).toEqual({
      ok: false,
      why: 'model_timeout',
    });
  });

  it('reports an address nobody answers on as unreachable', async () => {
    expect(await requestModelReview(request({ baseUrl: 'http://127.0.0.1:1' }))).toEqual({
      ok: false,
      why: 'model_unreachable',
    });
  });
});
