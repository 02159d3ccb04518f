// New udhaar and vasooli lines: sent at once when possible, else queued on the device and drained in order.
import { ApiError, isApiError } from '../backend/api-error.ts';
import { inputRefusal } from '../backend/error-mapping.ts';
import { ENTRY_BATCH_LIMIT, type EntryInput, entryInputRow } from '../backend/khata.ts';
import type { ItemLine, LedgerEntry } from '../backend/records.ts';
import { readNewLine } from '../ledger/inputs/new-line.ts';
import { lineFailureGoesOn } from '../ledger/write-failures.ts';
import { sendDeviceSignal } from './device-signal.ts';
import { withLine } from './line-lists.ts';
import {
  type DrainResult,
  dequeue,
  drainOrder,
  enqueue,
  markAttempt,
  type QueuedAuthorRole,
  type QueuedEntry,
  QueueFullError,
} from './queue.ts';
import { nowIso, type StoreContext } from './store-context.ts';

// A line whose first send fails with one of these goes into the queue to be sent again; any other failure is
// told at the tap. A server fault is transient like a lost signal: the line is kept, never dropped.
const QUEUED_WHEN_FIRST_SEND_FAILS = new Set(['offline', 'server_fault', 'chain_conflict']);
/** The drain stops at these without marking the line: the session or the account failed, not the line. */
const STOP_UNMARKED = new Set(['unauthorised', 'forbidden']);
/**
 * The first batch after signal returns is small: a signal that just came back often drops again, and a small
 * batch is answered soon, so the first lines are confirmed and the queue strip moves within a round trip or
 * two. The batches after it are as large as the backend takes.
 */
const FIRST_BATCH_LINES = 25;
/** A batch stays well inside the backend's 256 KB request body, however many item lines its udhaar carry. */
const BATCH_BODY_CHARACTERS = 192 * 1024;

export const DROPPED_NOTICE = {
  text: 'Removed from this phone. It was never sent, so nothing was written.',
  tone: 'info',
} as const;

export interface UdhaarDraft {
  linkId: string;
  amountPaise: number;
  items: ItemLine[];
  note: string;
  occursAt: string;
  authorRole: QueuedAuthorRole;
}

export interface PaymentDraft {
  linkId: string;
  amountPaise: number;
  method: string;
  note: string;
  occursAt: string;
  authorRole: QueuedAuthorRole;
}

export type SubmitResult = { status: 'sent'; entry: LedgerEntry } | { status: 'queued'; queued: QueuedEntry };

function codeOf(error: unknown): string {
  return isApiError(error) ? error.code : 'sync_failed';
}

/**
 * A failed send as the drain weighs it: the app's code, the backend's code it came from (if any), and how long
 * the server said to wait before a try again (a refusal of a limit).
 */
interface SendFailure {
  code: string;
  backendCode: string;
  retryAfterMs: number | null;
}

function sendFailureOf(error: unknown): SendFailure {
  const seconds = isApiError(error) ? error.detail.retry_after_seconds : undefined;
  return {
    code: codeOf(error),
    backendCode: isApiError(error) ? String(error.detail.sqlstate ?? '') : '',
    retryAfterMs: typeof seconds === 'number' ? seconds * 1000 : null,
  };
}

function entryInput(entry: QueuedEntry): EntryInput {
  const common = {
    linkId: entry.linkId,
    amountPaise: entry.amountPaise,
    note: entry.note,
    occursAt: entry.occursAt,
    clientRef: entry.clientRef,
    authorRole: entry.authorRole,
  };
  return entry.kind === 'vasooli'
    ? { ...common, kind: 'vasooli', method: entry.method }
    : { ...common, kind: 'udhaar', items: entry.items };
}

function send(context: StoreContext, entry: QueuedEntry): Promise<LedgerEntry> {
  const { api } = context.get();
  const input = entryInput(entry);
  return input.kind === 'vasooli' ? api.recordPayment(input) : api.recordUdhaar(input);
}

function withEntry(queue: readonly QueuedEntry[], entry: QueuedEntry): readonly QueuedEntry[] {
  try {
    return enqueue(queue, entry);
  } catch (error) {
    if (error instanceof QueueFullError) throw new ApiError('offline', { why: 'queue_full' });
    throw error;
  }
}

/**
 * The line is on the device before anything shows it as waiting; a line the device cannot keep is refused
 * at the tap, never shown as waiting while it lives in memory only.
 */
async function putInQueue(context: StoreContext, entry: QueuedEntry): Promise<SubmitResult> {
  if (withEntry(context.get().queue, entry) === context.get().queue)
    return { status: 'queued', queued: entry };
  try {
    await context.keepQueued(entry);
  } catch {
    throw new ApiError('offline', { why: 'not_kept' });
  }
  // A line queued by another tap while this one was being kept may have taken the last place; this one is
  // on the device already, and refusing it now would unsay that, so it stays even one over the limit.
  const current = context.get().queue;
  if (!current.some((held) => held.clientRef === entry.clientRef))
    context.set({ queue: [...current, entry] });
  context.persistQueue();
  return { status: 'queued', queued: entry };
}

/**
 * The line as the server will read it, by the schema it reads it with: a line it would refuse is refused at the
 * tap with the server's code and field, and is never sent or queued to fail later.
 */
function refusalOf(context: StoreContext, entry: QueuedEntry): ApiError | null {
  const reading = readNewLine(entryInputRow(entryInput(entry)), new Date(context.serverNowMs()));
  return reading.ok ? null : inputRefusal(reading.field, reading.why);
}

async function submit(
  context: StoreContext,
  draft: Omit<QueuedEntry, 'clientRef' | 'queuedAt' | 'attempts' | 'lastError' | 'needsRebase'>,
): Promise<SubmitResult> {
  const clientRef = context.newClientRef();
  const fresh = (lastError: string | null): QueuedEntry => ({
    ...draft,
    clientRef,
    queuedAt: nowIso(context),
    attempts: lastError === null ? 0 : 1,
    lastError,
    needsRebase: lastError === 'chain_conflict',
  });
  const refusal = refusalOf(context, fresh(null));
  if (refusal) throw refusal;
  if (!context.get().online) return putInQueue(context, fresh(null));
  const person = personOf(context);
  try {
    const entry = await send(context, fresh(null));
    // A load that finished meanwhile may already hold the line; it is held once. A person who signed out
    // meanwhile leaves a signed-out store, which shows nobody's lines.
    // A line that went through after a failure says the failure has passed: the warning of it goes.
    if (personOf(context) === person) {
      context.set({
        entries: withLine(context.get().entries, entry),
        lastSyncAt: nowIso(context),
        syncError: null,
      });
    }
    return { status: 'sent', entry };
  } catch (error) {
    const code = codeOf(error);
    if (QUEUED_WHEN_FIRST_SEND_FAILS.has(code)) return putInQueue(context, fresh(code));
    throw error;
  }
}

export function submitUdhaar(context: StoreContext, draft: UdhaarDraft): Promise<SubmitResult> {
  return submit(context, { ...draft, kind: 'udhaar', method: 'khata' });
}

export function submitVasooli(context: StoreContext, draft: PaymentDraft): Promise<SubmitResult> {
  return submit(context, { ...draft, kind: 'vasooli', items: [] });
}

function personOf(context: StoreContext): string | null {
  return context.get().session?.userId ?? null;
}

function isQueued(context: StoreContext, clientRef: string): boolean {
  return context.get().queue.some((held) => held.clientRef === clientRef);
}

interface DrainTally {
  sent: number;
  refused: number;
  lastRefused: string | null;
  stopped: DrainResult['stopped'];
}

/**
 * Applies the backend's answer for one sent entry to the store; false when the drain must stop here (the
 * entries after it wait for the next drain, so none is written ahead of it).
 */
function applyOutcome(
  context: StoreContext,
  entry: QueuedEntry,
  outcome: { entry: LedgerEntry } | SendFailure,
  tally: DrainTally,
  samePerson: () => boolean,
): boolean {
  if ('code' in outcome) {
    const { code } = outcome;
    if (code === 'duplicate_ref') {
      context.set({ queue: dequeue(context.get().queue, entry.clientRef) });
      context.persistQueue();
      tally.sent += 1;
      return true;
    }
    // The backend's own table says whether a failure is about this line alone (the rest go on) or not.
    const goesOn = lineFailureGoesOn(outcome.backendCode);
    if (!goesOn && STOP_UNMARKED.has(code)) {
      tally.stopped = { code, retryAfterMs: null, forGood: true };
      return false;
    }
    context.set({ queue: markAttempt(context.get().queue, entry.clientRef, code) });
    context.persistQueue();
    if (goesOn) {
      tally.refused += 1;
      tally.lastRefused = code;
      return true;
    }
    if (samePerson()) context.set({ syncError: code });
    tally.stopped = { code, retryAfterMs: outcome.retryAfterMs, forGood: false };
    return false;
  }
  const line = outcome.entry;
  if (line.amountPaise !== entry.amountPaise) {
    sendDeviceSignal(context.get().api, context.get().online, {
      kind: 'amount_mismatch',
      linkId: entry.linkId,
      detail: {
        client_ref: entry.clientRef,
        local_paise: entry.amountPaise,
        server_paise: line.amountPaise,
      },
    });
  }
  const queue = dequeue(context.get().queue, entry.clientRef);
  context.set(samePerson() ? { queue, entries: withLine(context.get().entries, line) } : { queue });
  context.persistQueue();
  tally.sent += 1;
  return true;
}

/**
 * Sends the queue in order, in batches. Every change is applied to the store's current queue by client
 * reference, so a line queued while the drain waits stays, and an entry dropped or sent by another drain
 * meanwhile is not sent again.
 */
export async function drainQueue(context: StoreContext): Promise<DrainResult> {
  const ordered = drainOrder(context.get().queue);
  context.set({ queue: ordered });
  context.persistQueue();
  if (ordered.length === 0) return { sent: 0, left: 0 };

  const person = personOf(context);
  const samePerson = () => personOf(context) === person;
  const tally: DrainTally = { sent: 0, refused: 0, lastRefused: null, stopped: undefined };
  let next = 0;
  let batchLines = FIRST_BATCH_LINES;
  draining: while (next < ordered.length) {
    const batch: QueuedEntry[] = [];
    let characters = 0;
    for (; next < ordered.length && batch.length < batchLines; next++) {
      const entry = ordered[next]!;
      if (!isQueued(context, entry.clientRef)) continue;
      const size = JSON.stringify(entryInput(entry)).length;
      if (batch.length > 0 && characters + size > BATCH_BODY_CHARACTERS) break;
      characters += size;
      batch.push(entry);
    }
    if (batch.length === 0) break;
    batchLines = ENTRY_BATCH_LIMIT;
    let outcomes: ({ entry: LedgerEntry } | SendFailure)[];
    try {
      const answered = await context.get().api.recordEntries(batch.map(entryInput));
      outcomes = answered.map((outcome) => ('error' in outcome ? sendFailureOf(outcome.error) : outcome));
    } catch (error) {
      // The request as a whole failed (no signal, the session, the request count): it stands for its first line.
      outcomes = [sendFailureOf(error)];
    }
    for (const [index, entry] of batch.entries()) {
      const outcome = outcomes[index];
      // A line the backend did not try waits, with the ones after it, for the next drain.
      if (!outcome || !applyOutcome(context, entry, outcome, tally, samePerson)) break draining;
    }
  }

  if (samePerson()) {
    if (tally.sent > 0 || tally.refused > 0) context.set({ lastSyncAt: nowIso(context) });
    // Lines that went through after a failure say the failure has passed: the warning of it goes.
    if (tally.sent > 0 && tally.stopped === undefined) context.set({ syncError: null });
    if (tally.lastRefused !== null) context.set({ syncError: tally.lastRefused });
  }
  context.persistQueue();
  const result: DrainResult = { sent: tally.sent, left: context.get().queue.length };
  if (tally.stopped) result.stopped = tally.stopped;
  return result;
}

export function dropQueued(context: StoreContext, clientRef: string): typeof DROPPED_NOTICE {
  context.set({ queue: dequeue(context.get().queue, clientRef) });
  context.persistQueue();
  return DROPPED_NOTICE;
}
