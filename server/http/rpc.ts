// POST /rest/v1/rpc/{name}: one procedure, one transaction, named p_ arguments in a JSON object.
import type { Hono } from 'hono';
import type { LanguageCode } from '../../src/ui/i18n/languages.ts';
import { queueMail } from '../auth/mail-outbox.ts';
import { BackendError } from '../backend-error.ts';
import { retryingConflicts } from '../db/conflicts.ts';
import type {
  Caller,
  ProcedureContext,
  ProcedureDefinition,
  RequestContext,
} from '../procedures/procedure.ts';
import type { SecurityEventInput } from '../security/events.ts';
import { writeSecurityEvent } from '../security/events.ts';
import type { AppDeps } from './app-deps.ts';
import { readJsonObject } from './json-body.ts';
import { limitOrRefuse, RATE_LIMITS, sweepOldWindowsSometimes } from './rate-limits.ts';
import { readerLanguage } from './reader-language.ts';
import { admitRequest, inStatementAdmission } from './request-context.ts';

/**
 * Tested before the registry lookup; a decoded name such as ../secrets fails here and gets the
 * same 404 as an unknown procedure.
 */
const PROCEDURE_NAME = /^nv_[a-z0-9_]{1,60}$/;

interface RequestFacts {
  clientIp: string;
  userAgent: string | null;
  readerLanguage: LanguageCode | null;
}

/**
 * The event is spread last, so an ip or userAgent it carries itself wins over the request's.
 */
function eventOf(request: RequestFacts, event: SecurityEventInput): SecurityEventInput {
  return { ip: request.clientIp, userAgent: request.userAgent, ...event };
}

/**
 * Runs fn as a procedure's one transaction, again when it meets a deadlock or a serialization failure, and for
 * an idempotent procedure again when its commit went unanswered. The security events of its last try are kept
 * when it fails: a refused write is exactly when they matter, so they are written again after the rollback.
 */
async function inTransaction<T>(
  deps: AppDeps,
  request: RequestFacts,
  caller: Caller | null,
  definition: Pick<ProcedureDefinition, 'idempotent'>,
  fn: (ctx: ProcedureContext) => Promise<T>,
): Promise<T> {
  // Both live outside the transaction callback because they are read after it has ended, by commit
  // or by failure.
  let events: SecurityEventInput[] = [];
  let mailQueued = false;
  try {
    const result = await retryingConflicts(() =>
      deps.db.transaction(
        async (tx, attempt) => {
          // Each try starts empty. Without this, a retry would keep the events of a try that was
          // rolled back, and a failure would write them twice.
          events = [];
          mailQueued = false;
          return fn({
            tx,
            caller,
            settings: deps.settings,
            ...request,
            now: deps.now,
            repeatsUnansweredCommit: attempt.afterUnansweredCommit,
            recordSecurityEvent: async (event) => {
              const withRequest = eventOf(request, event);
              // Noted before it is written, so the event is still in the list if the write itself
              // fails.
              events.push(withRequest);
              await writeSecurityEvent(tx, withRequest, deps.now());
            },
            queueMail: async (mail) => {
              // Goes through tx, so a rollback takes the message with it; delivery is prompted
              // only after the commit.
              await queueMail(tx, mail, deps.now());
              mailQueued = true;
            },
          });
        },
        { repeatable: definition.idempotent === true },
      ),
    );
    // The answer does not wait for the mail transport; a message it cannot take now waits in the outbox.
    if (mailQueued) deps.outbox.deliverSoon();
    return result;
  } catch (error) {
    // The failed transaction took its events along, so these go into a new one; the first error is
    // then thrown on.
    if (events.length > 0) {
      await deps.db.transaction(async (tx) => {
        for (const event of events) await writeSecurityEvent(tx, event, deps.now());
      });
    }
    throw error;
  }
}

export function mountRpc(app: Hono, deps: AppDeps, registry: Map<string, ProcedureDefinition>): void {
  app.post('/rest/v1/rpc/:name', async (c) => {
    const name = c.req.param('name');
    const definition = PROCEDURE_NAME.test(name) ? registry.get(name) : undefined;
    if (!definition) {
      throw new BackendError(
        'PGRST202',
        'There is no such procedure.',
        { procedure: name.slice(0, 80) },
        404,
      );
    }
    // Name and body are checked before admission, so a broken body is a 400 even for a caller who
    // is not signed in.
    const args = await readJsonObject(c);
    const now = deps.now();
    const request: RequestFacts = {
      clientIp: deps.clientIp(c),
      userAgent: c.req.header('user-agent') ?? null,
      readerLanguage: readerLanguage(c.req.header('accept-language')),
    };
    // Such a procedure gets no open transaction and no caller: nobody is admitted until its run
    // calls admit or inAdmittedTransaction, and it may open several transactions in turn.
    if (definition.ownTransactions) {
      const admit = async () => {
        const caller = await admitRequest(c, deps.db, deps.settings, deps.now(), {
          signedOutAllowed: false,
          personLimit: RATE_LIMITS.rpcPerPerson,
          addressLimit: RATE_LIMITS.rpcPerAddress,
          clientIp: request.clientIp,
        });
        if (!caller) throw new BackendError('NV001', 'Sign in first.', {}, 401);
        return caller;
      };
      const context: RequestContext = {
        now: deps.now,
        admit,
        count: (limit, caller) => limitOrRefuse(deps.db, limit, caller.personId, deps.now()),
        inTransaction: (caller, fn) => inTransaction(deps, request, caller, definition, fn),
        // Admission happens inside the procedure's own transaction. fn gets it as its second
        // argument, and ctx.caller is null because the person is not known before that.
        inAdmittedTransaction: async (fn, spend) => {
          const limit = spend?.limit ?? RATE_LIMITS.rpcPerPerson;
          const admission = inStatementAdmission(c, deps.settings, deps.now(), limit);
          try {
            const answer = await inTransaction(deps, request, null, definition, (ctx) => fn(ctx, admission));
            // Reached only after the transaction has succeeded.
            await sweepOldWindowsSometimes(deps.db, deps.now());
            return answer;
          } catch (error) {
            // The hit went with the rollback; it is counted again, and refused again if it must be.
            const recount = spend
              ? limitOrRefuse(deps.db, spend.limit, spend.caller.personId, deps.now())
              : admit();
            // An error from the recount is dropped, so the client gets the error that made the
            // procedure fail and not a later one about limits.
            await recount.catch(() => {});
            throw error;
          }
        },
      };
      return c.json((await definition.run(context, args)) ?? null);
    }
    // Runs before the transaction opens, so its count is not undone if the procedure fails. Only a
    // public procedure may go on with a null caller.
    const caller = await admitRequest(c, deps.db, deps.settings, now, {
      signedOutAllowed: definition.public === true,
      personLimit: RATE_LIMITS.rpcPerPerson,
      addressLimit: RATE_LIMITS.rpcPerAddress,
      clientIp: request.clientIp,
    });
    const result = await inTransaction(deps, request, caller, definition, (ctx) => definition.run(ctx, args));
    // A procedure that returns nothing answers JSON null, since undefined has no JSON form.
    return c.json(result ?? null);
  });
}
