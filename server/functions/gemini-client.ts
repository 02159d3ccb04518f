// One generateContent call to the configured model, bounded in time; every failure comes back as a reason.
import { readStreamBytes } from '../http/json-body.ts';
import { type ReviewReading, readGenerateContentAnswer } from './review-answer.ts';

export interface InlineImage {
  mimeType: string;
  bytes: Uint8Array;
}

export interface ReviewRequest {
  baseUrl: string;
  apiKey: string;
  model: string;
  systemPrompt: string;
  userText: string;
  images: InlineImage[];
  timeoutMs: number;
}

/**
 * Milliseconds, covering the connection, the headers and the reading of the body together.
 */
export const DEFAULT_MODEL_TIMEOUT_MS = 30_000;

/** The largest answer body read from the model; a real review answer is a few hundred bytes. */
const MAX_ANSWER_BYTES = 256 * 1024;

/**
 * Asks the service for this shape and for one of two verdicts. The answer is still checked after
 * parsing, so a verdict outside the list becomes a failure reading.
 */
const REVIEW_SCHEMA = {
  type: 'OBJECT',
  properties: {
    score: { type: 'INTEGER' },
    verdict: { type: 'STRING', enum: ['pass', 'escalate'] },
    reasons: { type: 'ARRAY', items: { type: 'STRING' } },
  },
  required: ['score', 'verdict', 'reasons'],
};

/**
 * Trailing slashes are stripped so the join has exactly one. The model name is encoded to stay a
 * single path segment: "a/b" becomes "a%2Fb".
 */
function generateContentUrl(baseUrl: string, model: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/v1beta/models/${encodeURIComponent(model)}:generateContent`;
}

/**
 * The shop text comes first and the photos follow in the order given, each as base64 inside the
 * JSON.
 */
function generateContentBody(request: ReviewRequest): unknown {
  return {
    systemInstruction: { parts: [{ text: request.systemPrompt }] },
    contents: [
      {
        role: 'user',
        parts: [
          { text: request.userText },
          ...request.images.map((image) => ({
            inlineData: { mimeType: image.mimeType, data: Buffer.from(image.bytes).toString('base64') },
          })),
        ],
      },
    ],
    generationConfig: { responseMimeType: 'application/json', responseSchema: REVIEW_SCHEMA, temperature: 0 },
  };
}

export async function requestModelReview(request: ReviewRequest): Promise<ReviewReading> {
  let response: Response;
  try {
    // The key travels in a header, never in the address, so no log of URLs can carry it.
    response = await fetch(generateContentUrl(request.baseUrl, request.model), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-goog-api-key': request.apiKey },
      body: JSON.stringify(generateContentBody(request)),
      signal: AbortSignal.timeout(request.timeoutMs),
    });
  } catch (error) {
    return { ok: false, why: isTimeout(error) ? 'model_timeout' : 'model_unreachable' };
  }
  if (!response.ok) {
    // The error body is dropped unread to free the connection; a failed cancel must not hide the
    // status being reported.
    await response.body?.cancel().catch(() => undefined);
    return { ok: false, why: `model_http_${response.status}` };
  }
  let text: string;
  try {
    // The abort signal still applies here, so a body that stalls after good headers also ends as a
    // timeout.
    text = await readBounded(response);
  } catch (error) {
    return { ok: false, why: isTimeout(error) ? 'model_timeout' : 'answer_unreadable' };
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { ok: false, why: 'answer_not_json' };
  }
  return readGenerateContentAnswer(body);
}

/**
 * Bytes are decoded once complete, so a character split between two chunks survives. The cap's
 * error is not a timeout and is reported as an unreadable answer.
 */
async function readBounded(response: Response): Promise<string> {
  const bytes = await readStreamBytes(response.body, MAX_ANSWER_BYTES, () => new Error('answer_too_large'));
  return Buffer.from(bytes).toString('utf8');
}

/**
 * AbortSignal.timeout rejects with an error named TimeoutError, so the name is what tells a
 * timeout from a network failure.
 */
function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}
