// The one HTTP path of the backend API: keys and tokens on every request, JSON in and out, every failure
// turned into an `ApiError`, and the account session kept on the device and refreshed before it runs out.

import { isRecord } from './answer-reading.ts';
import { ApiError } from './api-error.ts';
import { apiErrorFromRefusal, SERVER_FAULT_CODE, thrownMessage } from './error-mapping.ts';
import { type Call, createExchange, type FailureMapping, failureOf, readAnswer } from './http-exchange.ts';
import type { KeyValueStorage } from './key-value-storage.ts';
import { createSessionKeeper, userFromAnswer } from './session-keeper.ts';
import type { StoredSession } from './session-storage.ts';
import type { UploadProgress } from './upload-progress.ts';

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

export function createTransport(options: TransportOptions): Transport {
  const exchange = createExchange({
    base: options.address.replace(/\/+$/, ''),
    publishableKey: options.publishableKey,
    timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    ...(options.fetch ? { fetch: options.fetch } : {}),
    ...(options.readerLanguage ? { readerLanguage: options.readerLanguage } : {}),
  });
  const sessions = createSessionKeeper({
    storage: options.storage,
    exchange,
    now: options.now ?? Date.now,
    refreshMarginMs: options.refreshMarginMs ?? DEFAULT_REFRESH_MARGIN_MS,
  });

  /** The response to a call, refreshed and retried once when the held token was turned down. */
  async function respond(call: Call): Promise<Response> {
    if (call.anonymous) return exchange(call, null);
    const held = sessions.current();
    if (held && sessions.expiresSoon(held)) await sessions.refresh();
    const usedToken = sessions.current()?.accessToken ?? null;
    let response = await exchange(call, usedToken);
    if (response.status === 401 && usedToken !== null) {
      // The token ran out early (a clock that runs behind, a revoked token): refresh once and retry,
      // which is safe because a refused request did not run.
      if (sessions.current()?.accessToken === usedToken) await sessions.refresh();
      const renewed = sessions.current()?.accessToken;
      if (renewed !== undefined && renewed !== usedToken) {
        await response.text().catch(() => '');
        response = await exchange(call, renewed);
      }
    }
    return response;
  }

  async function send(call: Call): Promise<unknown> {
    return readAnswer(await respond(call), call.mapping);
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
    currentSession: () => sessions.current(),

    async account(method, path, body) {
      const anonymous = path !== '/user' && path !== '/logout';
      return send({ ...jsonCall(method, `/auth/v1${path}`, body, 'account'), anonymous });
    },

    adoptSession(answer) {
      const next = sessions.fromAnswer(answer);
      sessions.keep(next);
      return next;
    },

    adoptUser(answer) {
      const held = sessions.current();
      if (held) sessions.keep({ ...held, user: userFromAnswer(answer) });
    },

    async signOut() {
      const held = sessions.current();
      sessions.keep(null);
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

function jsonCall(method: string, path: string, body: unknown, mapping: FailureMapping): Call {
  return body === undefined
    ? { method, path, mapping }
    : { method, path, mapping, body: JSON.stringify(body), contentType: 'application/json' };
}

/** A bucket path; one that could climb out of its folder is never sent, whatever the server would make of it. */
function objectPath(bucket: string, path: string): string {
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new ApiError('amount_invalid', { field: 'file', reason: 'bad_path' });
  }
  return `/storage/v1/object/${encodeURIComponent(bucket)}/${segments.map(encodeURIComponent).join('/')}`;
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
