// `nv_record_entries`: a phone's queued lines in one request, in the order given. The request is checked and
// counted once, as any other, before anything else, and a caller who is not signed in (or over the request
// count) is refused for the whole request as a single write is, so the phone refreshes its session instead of
// reading a refusal of each line. Each line then spends one of a budget of batch lines of its own (sized for a
// shop's day of offline work, so a long queue is never held up by the request limit), and goes exactly as
// `nv_record_entry` would go on its locked write: read, checked, then written in a transaction of its own, so a
// refused line never undoes another. Each line's outcome is what `nv_record_entry` would have answered for
// it: the line, a refusal, or a failure with its code.
//
// The batch goes on past a line refused for what it is (its khata, amount, limit, the chain, a repeated
// reference) and ends at the first failure that says nothing about the line itself (the role, the line budget,
// a fault): the lines after it are not tried, so none is written ahead of it. Which is which is the ledger's
// table of line write failures, the one the phone's drain reads too.
import { lineFailureGoesOn } from '../../../src/ledger/index.ts';
import { type FailureBody, failureOf, unexpectedFailure } from '../../http/errors.ts';
import { RATE_LIMITS } from '../../http/rate-limits.ts';
import { type Args, invalid } from '../arguments.ts';
import type {
  Caller,
  InStatementAdmission,
  OwnTransactionsProcedure,
  ProcedureContext,
  Refusal,
  RequestContext,
} from '../procedure.ts';
import { type EntryRow, readEntryInput, writeLine } from './record-entry.ts';

/** Lines one request may carry; the phone sends a longer queue in several. */
export const MAX_BATCH_LINES = 100;

export type LineOutcome = { line: EntryRow } | { refusal: Refusal } | { failure: FailureBody };

function goesOnAfter(outcome: LineOutcome): boolean {
  if ('line' in outcome) return true;
  return lineFailureGoesOn('refusal' in outcome ? outcome.refusal.code : outcome.failure.code);
}

function isRefusal(answer: EntryRow | Refusal): answer is Refusal {
  return answer.refused === true;
}

/**
 * One line's outcome. Its write's first statement checks the caller again and spends one of the batch lines
 * (no round trip of its own); a line that cannot be read spends one all the same.
 */
async function recordOne(ctx: RequestContext, caller: Caller, input: unknown): Promise<LineOutcome> {
  const spend = { limit: RATE_LIMITS.batchLinesPerPerson, caller };
  try {
    let read: ReturnType<typeof readEntryInput>;
    try {
      if (typeof input !== 'object' || input === null || Array.isArray(input)) {
        throw invalid('p_inputs', 'Each line must be a record.');
      }
      read = readEntryInput(input as Args, ctx.now());
    } catch (fault) {
      await ctx.count(spend.limit, caller);
      throw fault;
    }
    const { linkId, draft } = read;
    const answer = await ctx.inAdmittedTransaction(
      (tx: ProcedureContext, admission: InStatementAdmission) =>
        writeLine(tx, admission, linkId, draft, { endsTransaction: true }),
      spend,
    );
    return isRefusal(answer) ? { refusal: answer } : { line: answer };
  } catch (error) {
    return { failure: failureOf(error)?.body ?? unexpectedFailure('nv_record_entries', error) };
  }
}

async function recordEntries(ctx: RequestContext, args: Args): Promise<{ outcomes: LineOutcome[] }> {
  // A malformed request is checked and counted like any other before its fault is answered.
  const caller = await ctx.admit();
  const inputs = args.p_inputs;
  if (!Array.isArray(inputs) || inputs.length === 0 || inputs.length > MAX_BATCH_LINES) {
    throw invalid('p_inputs', `p_inputs must be a list of 1 to ${MAX_BATCH_LINES} lines.`);
  }
  const outcomes: LineOutcome[] = [];
  for (const input of inputs) {
    const outcome = await recordOne(ctx, caller, input);
    outcomes.push(outcome);
    if (!goesOnAfter(outcome)) break;
  }
  return { outcomes };
}

export const procedures: OwnTransactionsProcedure[] = [
  { name: 'nv_record_entries', ownTransactions: true, idempotent: true, run: recordEntries },
];
