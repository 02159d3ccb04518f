// The signed-in person's change stream: notices that something of theirs changed, never the rows themselves.
import { isRecord } from './answer-reading.ts';
import { transportFailure } from './error-mapping.ts';
import { EventStreamReader } from './event-stream.ts';
import type { OperationsContext } from './operations-context.ts';

export const CHANGES_PATH = '/live/v1/changes';

/**
 * What changed: a khata of the person (a line, a clearance request, the khata's record), their alerts, their
 * shop; or "resync" when notices may have been lost on the way and anything may have changed.
 */
export type ChangeKind = 'khata' | 'alerts' | 'shop' | 'resync';

export interface ChangeNotice {
  kind: ChangeKind;
  /** The change stamp of the rows the change wrote, as the rows carry it. */
  stamp: string | null;
  shopId: string | null;
  linkId: string | null;
}

export interface ChangeHandlers {
  /** The stream follows every change from now on: what changed before must be loaded. */
  ready(): void;
  change(notice: ChangeNotice): void;
}

/**
 * The server sends a comment every 25 s; a stream silent for longer than two of them has died somewhere on
 * the way (a phone that slept, a link that dropped without a word).
 */
export const STREAM_SILENCE_MS = 60_000;

export interface ChangeOperations {
  /**
   * Follows the change stream until the server ends it (settles) or it breaks (raises an `ApiError`: "offline"
   * when it broke or fell silent, the code of the refusal when it was refused). `signal` ends it quietly.
   */
  followChanges(handlers: ChangeHandlers, signal: AbortSignal): Promise<void>;
}

const KINDS: ReadonlySet<string> = new Set<ChangeKind>(['khata', 'alerts', 'shop', 'resync']);

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A `change` event's notice; none for what this app does not know. */
export function noticeFrom(data: string): ChangeNotice | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || typeof parsed.kind !== 'string' || !KINDS.has(parsed.kind)) return null;
  return {
    kind: parsed.kind as ChangeKind,
    stamp: textOrNull(parsed.stamp),
    shopId: textOrNull(parsed.shop),
    linkId: textOrNull(parsed.link),
  };
}

export function createChangeOperations(
  ctx: OperationsContext,
  silenceMs = STREAM_SILENCE_MS,
): ChangeOperations {
  return {
    async followChanges(handlers, signal) {
      const controller = new AbortController();
      const endQuietly = () => controller.abort();
      if (signal.aborted) return;
      signal.addEventListener('abort', endQuietly, { once: true });
      let silence: ReturnType<typeof setTimeout> | null = null;
      let fellSilent = false;
      const listen = () => {
        if (silence !== null) clearTimeout(silence);
        silence = setTimeout(() => {
          fellSilent = true;
          controller.abort();
        }, silenceMs);
      };
      try {
        listen();
        const body = await ctx.transport.openStream(CHANGES_PATH, controller.signal);
        const reader = body.getReader();
        const decoder = new TextDecoder();
        const events = new EventStreamReader();
        for (;;) {
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch (thrown) {
            if (signal.aborted) return;
            throw transportFailure(fellSilent ? 'The change stream fell silent' : String(thrown));
          }
          if (chunk.done) return;
          listen();
          for (const event of events.push(decoder.decode(chunk.value, { stream: true }))) {
            if (event.event === 'ready') handlers.ready();
            else if (event.event === 'change') {
              const notice = noticeFrom(event.data);
              if (notice) handlers.change(notice);
            }
          }
        }
      } catch (failure) {
        if (signal.aborted) return;
        if (fellSilent) throw transportFailure('The change stream fell silent');
        throw failure;
      } finally {
        if (silence !== null) clearTimeout(silence);
        signal.removeEventListener('abort', endQuietly);
      }
    },
  };
}
