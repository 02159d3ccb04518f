// POST /rest/v1/rpc/{name}: one procedure, one transaction, named p_ arguments in a JSON object.
import type { Hono } from 'hono';
import { BackendError, type ProcedureContext, type ProcedureDefinition } from '../procedures/procedure.ts';
import type { SecurityEventInput } from '../security/events.ts';
import { writeSecurityEvent } from '../security/events.ts';
import type { AppDeps } from './app.ts';
import { readJsonObject } from './json-body.ts';
import {
  bucketOf,
  RATE_LIMITS,
  sweepOldWindowsSometimes,
  tooManyRequests,
  windowStartOf,
} from './rate-limits.ts';
import { admitRequest, sessionToken } from './request-context.ts';

const PROCEDURE_NAME = /^nv_[a-z0-9_]{1,60}$/;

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
    const clientIp = deps.clientIp(c);
    const userAgent = c.req.header('user-agent') ?? null;
    const accessToken = sessionToken(c, deps.settings);
    if (definition.runInOneStatement && accessToken) {
      const limit = RATE_LIMITS.rpcPerPerson;
      const answer = await definition.runInOneStatement(
        {
          db: deps.db,
          secret: deps.settings.secret,
          accessToken,
          clientIp,
          userAgent,
          now: deps.now,
          known: deps.knownKhatas,
          counter: {
            bucketPrefix: bucketOf(limit, ''),
            windowStart: windowStartOf(limit, now),
            max: limit.max,
            refusal: () => tooManyRequests(limit, now),
          },
        },
        args,
      );
      if (answer !== null) {
        await sweepOldWindowsSometimes(deps.db, now);
        return c.json(answer);
      }
    }
    const caller = await admitRequest(c, deps.db, deps.settings, now, {
      signedOutAllowed: definition.public === true,
      personLimit: RATE_LIMITS.rpcPerPerson,
      addressLimit: RATE_LIMITS.rpcPerAddress,
      clientIp,
    });
    const events: SecurityEventInput[] = [];
    try {
      const result = await deps.db.transaction(async (tx) => {
        const ctx: ProcedureContext = {
          tx,
          caller,
          settings: deps.settings,
          clientIp,
          userAgent,
          now: deps.now,
          recordSecurityEvent: async (event) => {
            const withRequest = { ip: clientIp, userAgent, ...event };
            events.push(withRequest);
            await writeSecurityEvent(tx, withRequest, deps.now());
          },
        };
        return definition.run(ctx, args);
      });
      return c.json(result ?? null);
    } catch (error) {
      if (events.length > 0) {
        await deps.db.transaction(async (tx) => {
          for (const event of events) await writeSecurityEvent(tx, event, deps.now());
        });
      }
      throw error;
    }
  });
}
