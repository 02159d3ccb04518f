// Follows a change stream of an app in-process, for the server's tests: its events as they come, and a wait
// for the next one that matches.
import type { Hono } from 'hono';
import { EventStreamReader, type StreamEvent } from '../../../src/backend/event-stream.ts';
import { CHANGES_PATH } from '../routes.ts';

export interface FollowedStream {
  status: number;
  /** The answer's body when it is not a stream (a refusal). */
  refusal: Record<string, unknown> | null;
  /** The next event not yet taken that matches; fails after `withinMs`. */
  next(match?: (event: StreamEvent) => boolean, withinMs?: number): Promise<StreamEvent>;
  /** Settles when the server has ended the stream. */
  ended: Promise<void>;
  close(): Promise<void>;
}

/** The notice of a `change` event. */
export function changeOf(event: StreamEvent): Record<string, unknown> {
  return JSON.parse(event.data) as Record<string, unknown>;
}

export async function follow(app: Hono, headers: Record<string, string>): Promise<FollowedStream> {
  const response = await app.fetch(new Request(`http://localhost${CHANGES_PATH}`, { headers }));
  if (!response.ok || response.body === null) {
    return {
      status: response.status,
      refusal: (await response.json()) as Record<string, unknown>,
      next: () => Promise.reject(new Error('no stream')),
      ended: Promise.resolve(),
      close: async () => {},
    };
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parser = new EventStreamReader();
  const untaken: StreamEvent[] = [];
  const waiting: { wake: (() => void) | null } = { wake: null };
  let done = false;
  const ended = (async () => {
    for (;;) {
      const chunk = await reader.read().catch(() => ({ done: true as const, value: undefined }));
      if (chunk.done) break;
      untaken.push(...parser.push(decoder.decode(chunk.value, { stream: true })));
      waiting.wake?.();
    }
    done = true;
    waiting.wake?.();
  })();

  const next: FollowedStream['next'] = async (match = () => true, withinMs = 5_000) => {
    const deadline = Date.now() + withinMs;
    for (;;) {
      const index = untaken.findIndex(match);
      if (index >= 0) return untaken.splice(index, 1)[0]!;
      if (done) throw new Error('the stream ended first');
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no such event within ${withinMs} ms; heard ${JSON.stringify(untaken)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        waiting.wake = () => {
          clearTimeout(timer);
          waiting.wake = null;
          resolve();
        };
      });
    }
  };
  await next((event) => event.event === 'ready');
  return {
    status: response.status,
    refusal: null,
    next,
    ended,
    close: async () => {
      await reader.cancel().catch(() => undefined);
      await ended;
    },
  };
}
