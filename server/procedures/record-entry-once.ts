// nv_record_entry in one database statement, when this process has seen the khata before.
//
// The locked write takes three round trips, and the khata stays locked across two of them, because the hash is
// made here, from the tip read under the lock. This process keeps the last state it saw of each khata, checks
// the line against it with the same rules, hashes it, and sends the line with that state: the database locks
// the khata, compares, and writes only when the state is still the same (else it answers the state it has, and
// the line is tried again on that). The remembered state is only ever a guess the database confirms, so any
// number of processes may write on one khata. Whatever the rules would refuse, or the database will not
// confirm twice running, goes the locked way, which answers it in its usual order with its usual events.
import { hashAccessToken } from '../auth/sessions.ts';
import { readRecord } from './entries-input.ts';
import { headOf } from './links-access.ts';
import type { OneStatementContext, ProcedureDefinition } from './procedure.ts';
import { BackendError, requireCaller } from './procedure.ts';
import {
  type EntryRow,
  isRepeatedReference,
  type LineState,
  planLine,
  readEntryInput,
  stopFor,
  writeLine,
} from './record-entry.ts';

/** How many khatas and sessions a process remembers; past that it starts again from nothing. */
const REMEMBERED = 20_000;
/** Tries of a write: on the remembered state, then once on the state the database answered. */
const ATTEMPTS = 2;
/**
 * A khata whose state moved under both tries is being written from other processes as well; its writes go the
 * locked way for this long, where they queue on the row lock instead of trying again and again.
 */
const CONTENDED_MS = 10_000;

/** The last state this process saw of each khata, and the person of each access token it has seen. */
export class KnownKhatas {
  private readonly states = new Map<string, LineState>();
  /** The person of each access token seen, which the database checks again on every write. */
  private readonly people = new Map<string, string>();
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly contendedUntil = new Map<string, number>();

  stateOf(linkId: string): LineState | undefined {
    return this.states.get(linkId);
  }

  personOf(accessHash: string): string | undefined {
    return this.people.get(accessHash);
  }

  remember(linkId: string, state: LineState, accessHash?: string, personId?: string): void {
    if (this.states.size >= REMEMBERED) this.states.clear();
    this.states.set(linkId, state);
    if (accessHash && personId) {
      if (this.people.size >= REMEMBERED) this.people.clear();
      this.people.set(accessHash, personId);
    }
  }

  forget(linkId: string): void {
    this.states.delete(linkId);
  }

  isContended(linkId: string, nowMs: number): boolean {
    const until = this.contendedUntil.get(linkId);
    if (until === undefined) return false;
    if (until > nowMs) return true;
    this.contendedUntil.delete(linkId);
    return false;
  }

  markContended(linkId: string, nowMs: number): void {
    if (this.contendedUntil.size >= REMEMBERED) this.contendedUntil.clear();
    this.contendedUntil.set(linkId, nowMs + CONTENDED_MS);
  }

  /**
   * Runs the writes of one khata one after another in this process: they would queue on its row lock anyway,
   * and sent together, all but one would find the state moved under them.
   */
  inTurn<T>(linkId: string, write: () => Promise<T>): Promise<T> {
    const before = this.queues.get(linkId) ?? Promise.resolve();
    const turn = before.then(write, write);
    const settled = turn.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(linkId, settled);
    void settled.then(() => {
      if (this.queues.get(linkId) === settled) this.queues.delete(linkId);
    });
    return turn;
  }
}

type Answer =
  | { outcome: 'session' }
  | { outcome: 'state'; state: LineState | null; person_id: string }
  | { outcome: 'rate' }
  | { outcome: 'written'; line: Record<string, unknown>; state: LineState };

const WRITE_ONCE = `SELECT nv_line_write_once($1, $2, $3, $4, $5, $6, $7, $8, $9::jsonb, $10, $11, $12, $13::jsonb,
  $14, $15, $16, $17, $18, $19, $20, $21, $22, $23, $24, $25, $26, $27, $28, $29) AS answer`;

const LINE_TIMES = ['occurs_at', 'created_at', 'acked_at'] as const;

/** The stored line as the locked path answers it: times as instants, not as PostgreSQL's text. */
function lineOf(json: Record<string, unknown>): EntryRow {
  const line = { ...json } as EntryRow;
  for (const column of LINE_TIMES) {
    const value = line[column];
    if (typeof value === 'string') line[column] = new Date(value);
  }
  return line;
}

/**
 * The answer of nv_record_entry without a transaction of its own, or null when the locked write must give it
 * (the request is malformed, the rules refuse it, the session is not live, or the state kept moving).
 */
export async function recordEntryInOneStatement(
  ctx: OneStatementContext,
  args: Record<string, unknown>,
): Promise<EntryRow | null> {
  let input: ReturnType<typeof readEntryInput>;
  try {
    input = readEntryInput(readRecord(args, 'p_input'), ctx.now());
  } catch (error) {
    // The locked write reads the input again, after counting the request, and answers its fault.
    if (error instanceof BackendError) return null;
    throw error;
  }
  const { linkId, draft } = input;
  if (ctx.known.isContended(linkId, ctx.now().getTime())) return null;
  const accessHash = hashAccessToken(ctx.secret, ctx.accessToken);
  return ctx.known.inTurn(linkId, async () => {
    let tries = 0;
    let looked = false;
    while (tries < ATTEMPTS) {
      const state = ctx.known.stateOf(linkId);
      const personId = ctx.known.personOf(accessHash);
      const now = ctx.now();
      let expected: { personId: string; state: LineState; plan: ReturnType<typeof planLine> } | null = null;
      if (state && personId) {
        const head = headOf(state);
        if (stopFor({ personId }, head, state, draft)) return null;
        expected = { personId, state, plan: planLine(head, state, draft, {}, now) };
        tries += 1;
      } else if (looked) {
        return null;
      } else {
        // A look at a khata not seen before costs no try.
        looked = true;
      }
      const plan = expected?.plan;
      const result = await ctx.db
        .query<{ answer: Answer }>(
          WRITE_ONCE,
          [
            accessHash,
            now,
            ctx.counter.bucketPrefix,
            ctx.counter.windowStart,
            ctx.counter.max,
            linkId,
            draft.clientRef,
            expected?.personId ?? null,
            expected ? JSON.stringify(expected.state) : null,
            plan?.seq ?? null,
            draft.kind,
            draft.amountPaise,
            JSON.stringify(draft.items),
            draft.note,
            draft.method,
            plan?.status ?? null,
            draft.authorRole,
            plan?.ackedBy ?? null,
            plan?.ackedAt ?? null,
            draft.occursAt.toISOString(),
            plan?.prevHash ?? null,
            plan?.entryHash ?? null,
            plan?.alertUserId ?? null,
            plan?.alert?.kind ?? null,
            plan?.alert?.title ?? null,
            plan?.alert?.body ?? null,
            ctx.clientIp || null,
            ctx.userAgent?.slice(0, 300) ?? null,
            plan?.lateHours ?? null,
          ],
          { preparedAs: 'nv_line_write_once' },
        )
        .catch((error: unknown) => {
          // A repeated reference: nothing was written or counted, and the locked write answers and counts it.
          if (isRepeatedReference(error)) return null;
          throw error;
        });
      if (result === null) return null;
      const answer = result.rows[0]?.answer;
      if (!answer) throw new Error('The line write answered nothing.');
      switch (answer.outcome) {
        case 'session':
          return null;
        case 'state':
          if (!answer.state) {
            ctx.known.forget(linkId);
            return null;
          }
          ctx.known.remember(linkId, answer.state, accessHash, answer.person_id);
          continue;
        case 'rate':
          throw ctx.counter.refusal();
        case 'written':
          ctx.known.remember(linkId, answer.state);
          return lineOf(answer.line);
      }
    }
    if (tries >= ATTEMPTS) ctx.known.markContended(linkId, ctx.now().getTime());
    return null;
  });
}

export const procedures: ProcedureDefinition[] = [
  {
    name: 'nv_record_entry',
    async run(ctx, args) {
      const caller = requireCaller(ctx);
      const { linkId, draft } = readEntryInput(readRecord(args, 'p_input'), ctx.now());
      return writeLine(ctx, caller, linkId, draft, { endsTransaction: true });
    },
    runInOneStatement: recordEntryInOneStatement,
  },
];
