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

/**
 * Where a value first holds a NUL character, in a string or a key, as a path of keys and indexes (`p_input.note`,
 * `p_input.items[0].name`); null when nowhere. PostgreSQL stores no NUL in text, so such input is refused here,
 * naming its field, before it can reach a statement.
 */
export function nulCharacterAt(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? path || 'body' : null;
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const found = nulCharacterAt(item, `${path}[${index}]`);
      if (found) return found;
    }
    return null;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      const at = path ? `${path}.${key}` : key;
      if (key.includes('\u0000')) return at;
      const found = nulCharacterAt(item, at);
      if (found) return found;
    }
  }
  return null;
}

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
  const text = new TextDecoder().decode(bytes).trim();
  if (text === '') return {};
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
  const nulAt = nulCharacterAt(parsed);
  if (nulAt) {
    throw new BackendError('NV004', `${nulAt.slice(0, 80)} holds a NUL character.`, {
      field: nulAt.slice(0, 200),
      reason: 'nul_character',
    });
  }
  return parsed as Record<string, unknown>;
}
