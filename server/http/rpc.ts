// POST /rest/v1/rpc/{name}: one procedure, one transaction, named p_ arguments in a JSON object.
import type { Context, Hono } from 'hono';
import { requestCallerParams } from '../auth/sessions.ts';
import { BackendError } from '../backend-error.ts';
import { retryingConflicts } from '../db/conflicts.ts';
import type { Database } from '../db/database.ts';
import type {
  Caller,
  ProcedureContext,
  ProcedureDefinition,
  RequestContext,
} from '../procedures/procedure.ts';
import type { SecurityEventInput } from '../security/events.ts';
import { writeSecurityEvent } from '../security/events.ts';
import type { AppDeps } from './app.ts';
import { readJsonObject } from './json-body.ts';
import { RATE_LIMITS } from './rate-limits.ts';
import {
  type AdmitOptions,
  admitCounted,
  admitRequest,
  requestCounters,
  sessionToken,
} from './request-context.ts';

const PROCEDURE_NAME = /^nv_[a-z0-9_]{1,60}$/;

interface RequestFacts {
  clientIp: string;
  userAgent: string | null;
}

/** A procedure context whose statements each commit on their own; its security events are written at once. */
function onDatabase(deps: AppDeps, request: RequestFacts, caller: Caller | null): ProcedureContext {
  return {
    tx: deps.db,
    caller,
    settings: deps.settings,
    ...request,
    now: deps.now,
    recordSecurityEvent: (event) => writeSecurityEvent(deps.db, eventOf(request, event), deps.now()),
  };
}

function eventOf(request: RequestFacts, event: SecurityEventInput): SecurityEventInput {
  return { ip: request.clientIp, userAgent: request.userAgent, ...event };
}

/**
 * Runs fn as a procedure's one transaction, again when it meets a deadlock or a serialization failure. The
 * security events of its last try are kept when it fails: a refused write is exactly when they matter, so they
 * are written again after the rollback.
 */
async function inTransaction<T>(
  db: Database,
  deps: AppDeps,
  request: RequestFacts,
  caller: Caller | null,
  fn: (ctx: ProcedureContext) => Promise<T>,
): Promise<T> {
  let events: SecurityEventInput[] = [];
  try {
    return await retryingConflicts(() => {
      events = [];
      return db.transaction(async (tx) =>
        fn({
          tx,
          caller,
          settings: deps.settings,
          ...request,
          now: deps.now,
          recordSecurityEvent: async (event) => {
            const withRequest = eventOf(request, event);
            events.push(withRequest);
            await writeSecurityEvent(tx, withRequest, deps.now());
          },
        }),
      );
    });
  } catch (error) {
    if (events.length > 0) {
      await db.transaction(async (tx) => {
        for (const event of events) await writeSecurityEvent(tx, event, deps.now());
      });
    }
    throw error;
  }
}

function requestContext(c: Context, deps: AppDeps, request: RequestFacts, now: Date): RequestContext {
  const options: AdmitOptions = {
    signedOutAllowed: false,
    personLimit: RATE_LIMITS.rpcPerPerson,
    addressLimit: RATE_LIMITS.rpcPerAddress,
    clientIp: request.clientIp,
  };
  const signedIn = (caller: Caller | null): Caller => {
    if (!caller) throw new BackendError('NV001', 'Sign in first.', {}, 401);
    return caller;
  };
  return {
    db: deps.db,
    settings: deps.settings,
    ...request,
    now: deps.now,
    callerParams: requestCallerParams(
      deps.settings.secret,
      sessionToken(c, deps.settings),
      now,
      requestCounters(options, now),
    ),
    admit: async () => signedIn(await admitRequest(c, deps.db, deps.settings, now, options)),
    admitted: async (counted) => signedIn(await admitCounted(deps.db, counted, now, options)),
    onDatabase: (caller) => onDatabase(deps, request, caller),
    inTransaction: (caller, fn) => inTransaction(deps.db, deps, request, caller, fn),
  };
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
    const args = await readJsonObject(c);
    const now = deps.now();
    const request: RequestFacts = {
      clientIp: deps.clientIp(c),
      userAgent: c.req.header('user-agent') ?? null,
    };
    if (definition.ownStatements) {
      const result = await definition.run(requestContext(c, deps, request, now), args);
      return c.json(result ?? null);
    }
    const caller = await admitRequest(c, deps.db, deps.settings, now, {
      signedOutAllowed: definition.public === true,
      personLimit: RATE_LIMITS.rpcPerPerson,
      addressLimit: RATE_LIMITS.rpcPerAddress,
      clientIp: request.clientIp,
    });
    const result = await inTransaction(deps.db, deps, request, caller, (ctx) => definition.run(ctx, args));
    return c.json(result ?? null);
  });
}
