// The one HTTP path of the backend client: keys and tokens on every request, JSON in and out, every failure
// turned into an `ApiError`, and the account session kept on the device and refreshed before it runs out.

import { isRecord } from './answer-reading.ts';
import { ApiError } from './api-error.ts';
import {
  apiErrorFromAccount,
  apiErrorFromBackend,
  apiErrorFromRefusal,
  foreignAnswerFailure,
  SERVER_FAULT_CODE,
  thrownMessage,
  transportFailure,
} from './error-mapping.ts';
import type { KeyValueStorage } from './key-value-storage.ts';
import {
  type AccountUser,
  clearStoredSession,
  readStoredSession,
  type StoredSession,
  writeStoredSession,
} from './session-storage.ts';
import { canFollowUploads, fetchWithUploadProgress, type UploadProgress } from './upload-progress.ts';

export interface TransportOptions {
  address: string;
  publishableKey: string;
  storage: KeyValueStorage;
  fetch?: typeof fetch;
  /** Milliseconds since 1970-01-01 UTC. */
  now?: () => number;
  timeoutMs?: number;
  /** A token this close to running out is refreshed before it is used. */
  refreshMarginMs?: number;
  /**
   * The language the person reads the app in, named on every request so that what the server words for them
   * (an e-mail, the khata a customer joins) is in it.
   */
  readerLanguage?: () => string | null;
}

export type FilterOperator = 'eq' | 'gt' | 'gte' | 'lt' | 'lte' | 'in';

export interface TableFilter {
  column: string;
  op: FilterOperator;
  value: string | number | boolean | readonly (string | number)[];
}

export interface TableQuery {
  filters?: readonly TableFilter[];
  order?: readonly { column: string; ascending: boolean }[];
  limit?: number;
}

export interface Transport {
  /** The session held for this device, or none. */
  currentSession(): StoredSession | null;
  /** A call of the account service; failures go through the account mapping. */
  account(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<unknown>;
  /** Keeps a session answer of the account service as the device's session. */
  adoptSession(answer: unknown): StoredSession;
  /** Replaces the held account user (after a metadata change). */
  adoptUser(answer: unknown): void;
  /** Ends the session on the device, then at the service; the device side always ends. */
  signOut(): Promise<void>;
  selectRows(table: string, query: TableQuery): Promise<Record<string, unknown>[]>;
  /** A single-row read; nothing visible gives none. */
  selectOne(table: string, query: TableQuery): Promise<Record<string, unknown> | null>;
  updateRows(table: string, filters: readonly TableFilter[], patch: Record<string, unknown>): Promise<void>;
  /** A procedure call; a refusal answer is raised like a failure. */
  rpc(name: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Stores a file; `onProgress` follows the body going out where the browser can tell. */
  upload(
    bucket: string,
    path: string,
    bytes: Uint8Array,
    contentType: string,
    onProgress?: UploadProgress,
  ): Promise<unknown>;
  /** A stored file's bytes; the server checks the caller's right to it on every request. */
  download(bucket: string, path: string): Promise<Blob>;
  invoke(functionName: string, body: unknown): Promise<unknown>;
  /**
   * A GET whose answer goes on for as long as the server keeps it open (the change stream). The held token is
   * refreshed first as for every call, and a failure answer raises as usual; the time limit covers only the
   * wait for the answer to start. `signal` ends it.
   */
  openStream(path: string, signal: AbortSignal): Promise<ReadableStream<Uint8Array>>;
}

const DEFAULT_TIMEOUT_MS = 30_000;
// An 8 MB photo on a slow mobile link takes minutes to go up; the plain limit would cut every such upload.
const UPLOAD_TIMEOUT_MS = 5 * 60_000;
const DEFAULT_REFRESH_MARGIN_MS = 60_000;
const SINGLE_ROW = 'application/vnd.pgrst.object+json';
const NOTHING_FOUND: ReadonlySet<string> = new Set(['PGRST116', '22P02']);

type FailureMapping = 'backend' | 'account';

interface Call {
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

export function createTransport(options: TransportOptions): Transport {
  const base = options.address.replace(/\/+$/, '');
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const refreshMarginMs = options.refreshMarginMs ?? DEFAULT_REFRESH_MARGIN_MS;
  const storage = options.storage;

  let session = readStoredSession(storage);
  let refreshing: Promise<void> | null = null;

  function keep(next: StoredSession | null): void {
    session = next;
    if (next) writeStoredSession(storage, next);
    else clearStoredSession(storage);
  }

  async function exchange(call: Call, token: string | null): Promise<Response> {
    const headers: Record<string, string> = { apikey: options.publishableKey };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (call.contentType) headers['Content-Type'] = call.contentType;
    headers.Accept = call.accept ?? 'application/json';
    const language = options.readerLanguage?.();
    if (language) headers['Accept-Language'] = language;
    const query = call.search?.toString();
    const url = `${base}${call.path}${query ? `?${query}` : ''}`;
    const controller = new AbortController();
    const limitMs = Math.max(call.timeoutMs ?? timeoutMs, timeoutMs);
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
  }

  async function readAnswer(response: Response, mapping: FailureMapping): Promise<unknown> {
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

  /** Swaps the refresh token for a new session; concurrent callers share one exchange. */
  function refresh(): Promise<void> {
    refreshing ??= (async () => {
      try {
        // Another tab may have rotated the token meanwhile: its copy is the live one.
        const stored = readStoredSession(storage);
        if (stored && session && stored.refreshToken !== session.refreshToken) {
          session = stored;
          if (!expiresSoon(stored)) return;
        }
        const held = session;
        if (!held) return;
        const response = await exchange(
          {
            method: 'POST',
            path: '/auth/v1/token',
            search: new URLSearchParams({ grant_type: 'refresh_token' }),
            body: JSON.stringify({ refresh_token: held.refreshToken }),
            contentType: 'application/json',
            mapping: 'account',
            anonymous: true,
          },
          null,
        );
        if (response.status === 400 || response.status === 401) {
          // The service turned the refresh token down: this session is over on every device copy.
          // (Other refusals, such as too many requests, leave it for a later try.)
          await response.text().catch(() => '');
          if (session === held) keep(null);
          return;
        }
        const renewed = sessionFromAnswer(await readAnswer(response, 'account'));
        // A sign-out while the exchange was under way wins: the renewed session is not brought back.
        if (session === held) keep(renewed);
      } finally {
        refreshing = null;
      }
    })();
    return refreshing;
  }

  function sessionFromAnswer(answer: unknown): StoredSession {
    if (!isRecord(answer)) throw new ApiError('unauthorised', { why: 'no_session' });
    const { access_token, refresh_token, expires_at, expires_in } = answer;
    if (typeof access_token !== 'string' || typeof refresh_token !== 'string') {
      throw new ApiError('unauthorised', { why: 'no_session' });
    }
    // The lifetime is counted on this device's clock, so a device clock that is off does not make every
    // request refresh (or none).
    const expiresAtMs =
      typeof expires_in === 'number'
        ? now() + expires_in * 1000
        : typeof expires_at === 'number'
          ? expires_at * 1000
          : now();
    return {
      accessToken: access_token,
      refreshToken: refresh_token,
      expiresAtMs,
      user: userFromAnswer(answer.user),
    };
  }

  function expiresSoon(held: StoredSession): boolean {
    return held.expiresAtMs - now() <= refreshMarginMs;
  }

  async function send(call: Call): Promise<unknown> {
    return readAnswer(await respond(call), call.mapping);
  }

  /** The response to a call, refreshed and retried once when the held token was turned down. */
  async function respond(call: Call): Promise<Response> {
    if (call.anonymous) return exchange(call, null);
    if (session && expiresSoon(session)) await refresh();
    const usedToken = session?.accessToken ?? null;
    let response = await exchange(call, usedToken);
    if (response.status === 401 && usedToken !== null) {
      // The token ran out early (a clock that runs behind, a revoked token): refresh once and retry,
      // which is safe because a refused request did not run.
      if (session?.accessToken === usedToken) await refresh();
      const renewed = session?.accessToken;
      if (renewed !== undefined && renewed !== usedToken) {
        await response.text().catch(() => '');
        response = await exchange(call, renewed);
      }
    }
    return response;
  }

  function jsonCall(method: string, path: string, body: unknown, mapping: FailureMapping): Call {
    return body === undefined
      ? { method, path, mapping }
      : { method, path, mapping, body: JSON.stringify(body), contentType: 'application/json' };
  }

  async function select(table: string, query: TableQuery, single: boolean): Promise<unknown> {
    const call: Call = {
      method: 'GET',
      path: `/rest/v1/${encodeURIComponent(table)}`,
      search: tableSearch(query),
      mapping: 'backend',
    };
    if (single) call.accept = SINGLE_ROW;
    return send(call);
  }

  return {
    currentSession: () => session,

    async account(method, path, body) {
      const anonymous = path !== '/user' && path !== '/logout';
      return send({ ...jsonCall(method, `/auth/v1${path}`, body, 'account'), anonymous });
    },

    adoptSession(answer) {
      const next = sessionFromAnswer(answer);
      keep(next);
      return next;
    },

    adoptUser(answer) {
      if (session) keep({ ...session, user: userFromAnswer(answer) });
    },

    async signOut() {
      const held = session;
      keep(null);
      if (!held) return;
      try {
        await exchange({ method: 'POST', path: '/auth/v1/logout', mapping: 'account' }, held.accessToken);
      } catch {
        // Signing out must work without a signal; the service's copy of the session expires by itself.
      }
    },

    async selectRows(table, query) {
      const rows = await select(table, query, false);
      return Array.isArray(rows) ? rows.filter(isRecord) : [];
    },

    async selectOne(table, query) {
      try {
        const row = await select(table, query, true);
        return isRecord(row) ? row : null;
      } catch (failure) {
        // A key that is not even of the column's type (a hand-edited link) finds nothing too.
        if (failure instanceof ApiError && NOTHING_FOUND.has(String(failure.detail.sqlstate))) return null;
        throw failure;
      }
    },

    async updateRows(table, filters, patch) {
      await send({
        ...jsonCall('PATCH', `/rest/v1/${encodeURIComponent(table)}`, patch, 'backend'),
        search: tableSearch({ filters }),
      });
    },

    async rpc(name, args = {}) {
      const answer = await send(
        jsonCall('POST', `/rest/v1/rpc/${encodeURIComponent(name)}`, args, 'backend'),
      );
      if (isRecord(answer) && answer.refused === true) throw apiErrorFromRefusal(answer);
      return answer;
    },

    async upload(bucket, path, bytes, contentType, onProgress) {
      return send({
        method: 'POST',
        path: objectPath(bucket, path),
        body: bytes as Uint8Array<ArrayBuffer>,
        contentType,
        mapping: 'backend',
        timeoutMs: UPLOAD_TIMEOUT_MS,
        ...(onProgress ? { onUploadProgress: onProgress } : {}),
      });
    },

    async download(bucket, path) {
      const call: Call = { method: 'GET', path: objectPath(bucket, path), accept: '*/*', mapping: 'backend' };
      const response = await respond(call);
      if (!response.ok) {
        // A failed read answers with the usual coded body, which raises here.
        await readAnswer(response, 'backend');
        throw failureOf('backend', '', `HTTP ${response.status}`);
      }
      try {
        return await response.blob();
      } catch (thrown) {
        throw failureOf('backend', '', thrownMessage(thrown));
      }
    },

    async invoke(functionName, body) {
      return send(jsonCall('POST', `/functions/v1/${encodeURIComponent(functionName)}`, body, 'backend'));
    },

    async openStream(path, signal) {
      const call: Call = { method: 'GET', path, accept: 'text/event-stream', mapping: 'backend', signal };
      const response = await respond(call);
      if (!response.ok || response.body === null) {
        await readAnswer(response, 'backend');
        throw failureOf('backend', SERVER_FAULT_CODE, `HTTP ${response.status}`);
      }
      return response.body;
    },
  };
}

/** A bucket path; one that could climb out of its folder is never sent, whatever the server would make of it. */
function objectPath(bucket: string, path: string): string {
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new ApiError('amount_invalid', { field: 'file', reason: 'bad_path' });
  }
  return `/storage/v1/object/${encodeURIComponent(bucket)}/${segments.map(encodeURIComponent).join('/')}`;
}

function failureOf(
  mapping: FailureMapping,
  code: string,
  message: string,
  fields: Readonly<Record<string, unknown>> = {},
): ApiError {
  return mapping === 'account'
    ? apiErrorFromAccount(code, message)
    : apiErrorFromBackend(code, message, fields);
}

function tableSearch(query: TableQuery): URLSearchParams {
  const search = new URLSearchParams({ select: '*' });
  for (const filter of query.filters ?? []) {
    const value = Array.isArray(filter.value) ? `(${filter.value.join(',')})` : String(filter.value);
    search.append(filter.column, `${filter.op}.${value}`);
  }
  if (query.order && query.order.length > 0) {
    search.set('order', query.order.map((o) => `${o.column}.${o.ascending ? 'asc' : 'desc'}`).join(','));
  }
  if (query.limit !== undefined) search.set('limit', String(query.limit));
  return search;
}

function userFromAnswer(user: unknown): AccountUser {
  if (!isRecord(user) || typeof user.id !== 'string') throw new ApiError('unauthorised', { why: 'no_user' });
  return {
    id: user.id,
    email: typeof user.email === 'string' ? user.email : '',
    metadata: isRecord(user.user_metadata) ? user.user_metadata : {},
  };
}
