// `nv_record_entries`: a phone's queued lines in one request, in the order given. Each line goes exactly as a
// request of its own to `nv_record_entry` would go on its locked write: the caller checked and counted, the
// line read, then written in a transaction of its own, so a refused line never undoes another. Each line's
// outcome is what `nv_record_entry` would have answered for it: the line, a refusal, or a failure with its code.
//
// The batch goes on past a line refused for what it is (its khata, amount, limit, the chain, a repeated
// reference) and ends at the first failure that says nothing about the line itself (the session, the role,
// the request count, a fault): the lines after it are not tried, so none is written ahead of it. Which is
// which is the ledger's table of line write failures, the one the phone's drain reads too.
import { lineFailureGoesOn } from '../../../src/ledger/index.ts';
import { type FailureBody, failureOf, unexpectedFailure } from '../../http/errors.ts';
import { type Args, invalid } from '../arguments.ts';
import type {
  Caller,
  InStatementAdmission,
  OwnTransactionsProcedure,
  ProcedureContext,
  Refusal,
  RequestContext,
} from '../procedure.ts';
import { type EntryRow, inputOrCountedFault, readEntryInput, writeLine } from './record-entry.ts';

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
 * One line's outcome; `admitted` is the caller already checked and counted for it (the batch's first line).
 * Every other line is checked and counted by its write's first statement.
 */
async function recordOne(ctx: RequestContext, input: unknown, admitted: Caller | null): Promise<LineOutcome> {
  try {
    const read = () => {
      if (typeof input !== 'object' || input === null || Array.isArray(input)) {
        throw invalid('p_inputs', 'Each line must be a record.');
      }
      return readEntryInput(input as Args, ctx.now());
    };
    const { linkId, draft } = admitted ? read() : await inputOrCountedFault(ctx, read);
    const write = (tx: ProcedureContext, who: Caller | InStatementAdmission) =>
      writeLine(tx, who, linkId, draft, { endsTransaction: true });
    const answer = admitted
      ? await ctx.inTransaction(admitted, (tx) => write(tx, admitted))
      : await ctx.inAdmittedTransaction(write);
    return isRefusal(answer) ? { refusal: answer } : { line: answer };
  } catch (error) {
    return { failure: failureOf(error)?.body ?? unexpectedFailure('nv_record_entries', error) };
  }
}

async function recordEntries(ctx: RequestContext, args: Args): Promise<{ outcomes: LineOutcome[] }> {
  // The first line's check and count come before anything else and answer for the whole request when they
  // fail: a caller who is not signed in (or over the count) is refused as a single write is, with nothing tried,
  // so the phone refreshes its session instead of reading a refusal of each line.
  const firstCaller = await ctx.admit();
  const inputs = args.p_inputs;
  if (!Array.isArray(inputs) || inputs.length === 0 || inputs.length > MAX_BATCH_LINES) {
    throw invalid('p_inputs', `p_inputs must be a list of 1 to ${MAX_BATCH_LINES} lines.`);
  }
  const outcomes: LineOutcome[] = [];
  for (const [index, input] of inputs.entries()) {
    const outcome = await recordOne(ctx, input, index === 0 ? firstCaller : null);
    outcomes.push(outcome);
    if (!goesOnAfter(outcome)) break;
  }
  return { outcomes };
}

export const procedures: OwnTransactionsProcedure[] = [
  { name: 'nv_record_entries', ownTransactions: true, idempotent: true, run: recordEntries },
];
