// POST /functions/v1/nv-verify: staff ask for one AI review of a shop and get the shop and the events back.
import type { Hono } from 'hono';
import { BackendError } from '../backend-error.ts';
import type { AppDeps } from '../http/app-deps.ts';
import { readJsonObject } from '../http/json-body.ts';
import { limitOrRefuse, RATE_LIMITS } from '../http/rate-limits.ts';
import { resolveCaller } from '../http/request-context.ts';
import { isStaffStill, notStaff, privilegeEscalation } from '../procedures/admin/guard.ts';
import { readId } from '../procedures/arguments.ts';
import { writeSecurityEvent } from '../security/events.ts';
import { aiReviewRunnerFor } from './ai-review.ts';

export const NV_VERIFY_PATH = '/functions/v1/nv-verify';

export function mountVerifyFunction(app: Hono, deps: AppDeps): void {
  // One runner is built when the route is mounted and shared by the requests that follow.
  const runner = aiReviewRunnerFor(deps);
  app.post(NV_VERIFY_PATH, async (c) => {
    const now = deps.now();
    const caller = await resolveCaller(c, deps.db, deps.settings, now);
    if (!caller) throw new BackendError('NV001', 'Sign in first.', {}, 401);
    // The limit counts by person and comes before the staff check, so callers who turn out not to
    // be staff use it up too.
    await limitOrRefuse(deps.db, RATE_LIMITS.rpcPerPerson, caller.personId, now);
    // This check comes before the body is read, so someone who is not staff gets the same refusal
    // whatever they sent, broken JSON included.
    if (!(await deps.db.transaction((tx) => isStaffStill(tx, caller)))) {
      const event = {
        ...privilegeEscalation(caller, 'nv-verify'),
        ip: deps.clientIp(c),
        userAgent: c.req.header('user-agent') ?? null,
      };
      // The event has a transaction of its own, finished before the throw below. Written in a
      // transaction that the refusal ended, it would be rolled back.
      await deps.db.transaction((tx) => writeSecurityEvent(tx, event, now));
      throw notStaff();
    }
    const body = await readJsonObject(c);
    const shopId = readId(body, 'shop_id');
    return c.json(await runner.runForStaff(shopId, caller.personId));
  });
}
