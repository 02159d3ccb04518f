// Reading a request's JSON body within a size cap, as a typed failure when it is not an object.
import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';
import { BackendError } from '../backend-error.ts';

export const JSON_BODY_LIMIT_BYTES = 256 * 1024;

export async function readBytes(
  c: Context,
  limitBytes: number,
  tooLarge: () => BackendError,
): Promise<Uint8Array> {
  const declared = Number(c.req.header('content-length') ?? Number.NaN);
  if (Number.isFinite(declared) && declared > limitBytes) throw tooLarge();
  // Served from a Node socket, the body is read off the socket's own stream: asking the request for its web
  // stream makes the adapter build a whole second request first, which cost more than the rest of a write.
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (incoming && typeof incoming[Symbol.asyncIterator] === 'function') {
    return readNodeBytes(incoming, limitBytes, tooLarge);
  }
  return readStreamBytes(c.req.raw.body, limitBytes, tooLarge);
}

async function readNodeBytes(
  incoming: IncomingMessage,
  limitBytes: number,
  tooLarge: () => Error,
): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of incoming as AsyncIterable<Buffer>) {
    total += chunk.byteLength;
    if (total > limitBytes) {
      incoming.destroy();
      throw tooLarge();
    }
    chunks.push(chunk);
  }
  return chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, total);
}

/** Every byte of a stream; `tooLarge` is thrown, and the stream cancelled, as soon as it passes the cap. */
export async function readStreamBytes(
  body: ReadableStream<Uint8Array> | null,
  limitBytes: number,
  tooLarge: () => Error,
): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limitBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** How deep a body's objects and arrays may nest: the deepest argument of any route is a few levels. */
export const MAX_JSON_DEPTH = 32;

/**
 * Whether a JSON text nests its objects and arrays deeper than `limit`, counting brackets outside strings. It is
 * read before the text is parsed, so a body of thousands of levels is refused before anything walks it.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index++) {
    const char = text.charCodeAt(index);
    if (inString) {
      if (char === 0x5c) index++;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x7b || char === 0x5b) {
      if (++depth > limit) return true;
    } else if (char === 0x7d || char === 0x5d) depth--;
  }
  return false;
}

export type TextFault = 'nul_character' | 'lone_surrogate';

// With the u flag a surrogate matches only when it is not half of a pair.
const LONE_SURROGATE = /\p{Surrogate}/u;

function faultOf(text: string): TextFault | null {
  if (text.includes('\u0000')) return 'nul_character';
  if (LONE_SURROGATE.test(text)) return 'lone_surrogate';
  return null;
}

/**
 * Where a value first holds text that cannot be stored as it was sent, in a string or a key, as a path of keys
 * and indexes (`p_input.note`, `p_input.items[0].name`); null when nowhere. PostgreSQL stores no NUL in text,
 * and a lone surrogate (JSON lets `"\ud800"` through) is written out by the database drivers as U+FFFD, so
 * two different client references would become one. Such input is refused, naming its field, before it can
 * reach a statement.
 */
export function badTextAt(value: unknown, path = ''): { at: string; fault: TextFault } | null {
  if (typeof value === 'string') {
    const fault = faultOf(value);
    return fault ? { at: path || 'body', fault } : null;
  }
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const found = badTextAt(item, `${path}[${index}]`);
      if (found) return found;
    }
    return null;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      const at = path ? `${path}.${key}` : key;
      const fault = faultOf(key);
      if (fault) return { at, fault };
      const found = badTextAt(item, at);
      if (found) return found;
    }
  }
  return null;
}

const FAULT_MESSAGES: Record<TextFault, string> = {
  nul_character: 'holds a NUL character',
  lone_surrogate: 'holds a lone surrogate, which is not text',
};

// A body that is not UTF-8 is refused rather than read with its bad bytes turned into U+FFFD.
const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** The body as a JSON object; an empty body is an empty object. */
export async function readJsonObject(
  c: Context,
  limitBytes = JSON_BODY_LIMIT_BYTES,
): Promise<Record<string, unknown>> {
  const bytes = await readBytes(
    c,
    limitBytes,
    () =>
      new BackendError(
        'NV004',
        'The request body is too large.',
        { field: 'body', reason: 'too_large' },
        413,
      ),
  );
  let text: string;
  try {
    text = UTF8.decode(bytes).trim();
  } catch {
    throw new BackendError('NV004', 'The request body is not UTF-8 text.', {
      field: 'body',
      reason: 'not_utf8',
    });
  }
  if (text === '') return {};
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
    throw new BackendError('NV004', `The request body nests deeper than ${MAX_JSON_DEPTH} levels.`, {
      field: 'body',
      reason: 'too_deep',
      max_depth: MAX_JSON_DEPTH,
    });
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BackendError('NV004', 'The request body is not valid JSON.', {
      field: 'body',
      reason: 'bad_json',
    });
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BackendError('NV004', 'The request body must be a JSON object.', {
      field: 'body',
      reason: 'not_an_object',
    });
  }
  const bad = badTextAt(parsed);
  if (bad) {
    throw new BackendError('NV004', `${bad.at.slice(0, 80)} ${FAULT_MESSAGES[bad.fault]}.`, {
      field: bad.at.slice(0, 200),
      reason: bad.fault,
    });
  }
  return parsed as Record<string, unknown>;
}
