// One request of the backend API and the reading of its answer: the key and token on it, its time limit, a
// fetch that throws read as being offline, and every failure answer turned into an `ApiError`.

import { isRecord } from './answer-reading.ts';
import type { ApiError } from './api-error.ts';
import {
  apiErrorFromAccount,
  apiErrorFromBackend,
  foreignAnswerFailure,
  SERVER_FAULT_CODE,
  thrownMessage,
  transportFailure,
} from './error-mapping.ts';
import { canFollowUploads, fetchWithUploadProgress, type UploadProgress } from './upload-progress.ts';

/** Which table turns a failure's code into the app's: the account service's, or the backend's. */
export type FailureMapping = 'backend' | 'account';

export interface Call {
  method: string;
  path: string;
  search?: URLSearchParams;
  body?: BodyInit;
  contentType?: string;
  accept?: string;
  mapping: FailureMapping;
  /** Account calls that hand out sessions run without the held token. */
  anonymous?: boolean;
  timeoutMs?: number;
  onUploadProgress?: UploadProgress;
  /** Ends the request, and the reading of its answer, from outside. */
  signal?: AbortSignal;
}

export interface ExchangeOptions {
  /** The backend's address without a trailing slash. */
  base: string;
  publishableKey: string;
  /** A test's own fetch, which stands in for the network. */
  fetch?: typeof fetch;
  /** No call is given less time than this. */
  timeoutMs: number;
  /** The language the person reads the app in, named on every request (see TransportOptions). */
  readerLanguage?: () => string | null;
}

/** Sends one call with the token given (none for an anonymous call) and answers its response as it came. */
export type Exchange = (call: Call, token: string | null) => Promise<Response>;

export function createExchange(options: ExchangeOptions): Exchange {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  return async (call, token) => {
    const headers: Record<string, string> = { apikey: options.publishableKey };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (call.contentType) headers['Content-Type'] = call.contentType;
    headers.Accept = call.accept ?? 'application/json';
    const language = options.readerLanguage?.();
    if (language) headers['Accept-Language'] = language;
    const query = call.search?.toString();
    const url = `${options.base}${call.path}${query ? `?${query}` : ''}`;
    const controller = new AbortController();
    const limitMs = Math.max(call.timeoutMs ?? options.timeoutMs, options.timeoutMs);
    const timer = setTimeout(() => controller.abort(new Error('The request timed out')), limitMs);
    const endFromOutside = () => controller.abort(call.signal?.reason);
    if (call.signal?.aborted) endFromOutside();
    call.signal?.addEventListener('abort', endFromOutside, { once: true });
    try {
      const init: RequestInit = { method: call.method, headers, signal: controller.signal };
      if (call.body !== undefined) init.body = call.body;
      // A test's own fetch stands in for the network, so it answers uploads too.
      if (call.onUploadProgress && !options.fetch && canFollowUploads()) {
        return await fetchWithUploadProgress(url, init, call.onUploadProgress);
      }
      return await doFetch(url, init);
    } catch (thrown) {
      // fetch throws only when no answer came (no network, refused, cut, timed out): that is being offline,
      // whatever words the platform puts in its message.
      throw transportFailure(controller.signal.aborted ? 'The request timed out' : thrownMessage(thrown));
    } finally {
      clearTimeout(timer);
    }
  };
}

/** The answer's JSON (null for an empty body); a failure answer, a cut or a foreign page raises. */
export async function readAnswer(response: Response, mapping: FailureMapping): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch (thrown) {
    // The connection broke while the answer came in.
    throw transportFailure(thrownMessage(thrown));
  }
  let parsed: unknown = null;
  if (text !== '') {
    try {
      parsed = JSON.parse(text);
    } catch {
      throw foreignAnswerFailure(response.status);
    }
  }
  if (response.ok) return parsed;
  const answer = isRecord(parsed) ? parsed : {};
  let code = typeof answer.code === 'string' ? answer.code : '';
  // A server-side failure without a code of its own is the server's fault on every path, the account
  // service's included, so it is never read as "not signed in".
  if (code === '' && response.status >= 500) code = SERVER_FAULT_CODE;
  const message = typeof answer.message === 'string' ? answer.message : `HTTP ${response.status}`;
  const { code: _code, message: _message, ...fields } = answer;
  throw failureOf(mapping, code, message, fields);
}

export function failureOf(
  mapping: FailureMapping,
  code: string,
  message: string,
  fields: Readonly<Record<string, unknown>> = {},
): ApiError {
  return mapping === 'account'
    ? apiErrorFromAccount(code, message)
    : apiErrorFromBackend(code, message, fields);
}
