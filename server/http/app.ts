// The HTTP app: the API routes, the development mailbox and, when given, the built app's files.
import { Hono } from 'hono';
import { MailOutbox } from '../auth/mail-outbox.ts';
import { mountAuth } from '../auth/routes.ts';
import { openDemoInvite } from '../demo/demo-invite.ts';
import { mountVerifyFunction } from '../functions/nv-verify.ts';
import { ChangeHub } from '../live/change-hub.ts';
import { mountChangeStream } from '../live/routes.ts';
import { BACKUP_ROUTE, mountBackupRoute } from '../operations/backup-route.ts';
import { procedureRegistry } from '../procedures/index.ts';
import { mountStorage } from '../storage/routes.ts';
import type { AppDeps, AppDepsInput } from './app-deps.ts';
import { clientAddressOf } from './client-address.ts';
import { compressAnswers } from './compression.ts';
import { allowAnyOrigin } from './cors.ts';
import { mountDevMailbox } from './dev-mailbox.ts';
import { notFound, respondToError } from './errors.ts';
import { noSniff } from './no-sniff.ts';
import { mountPagePolicy } from './page-policy.ts';
import { requirePublishableKey } from './request-context.ts';
import { mountRest } from './rest.ts';
import { mountRpc } from './rpc.ts';
import { mountStaticFiles } from './static-files.ts';

/**
 * The prefixes that get the shared header, CORS and key checks below. A new API prefix must be
 * added here to get them.
 */
const API_PATHS = ['/auth/v1/*', '/rest/v1/*', '/storage/v1/*', '/functions/v1/*', '/live/v1/*'];

export function createApp(input: AppDepsInput): { app: Hono; deps: AppDeps } {
  // Settled first because the default outbox and change hub are built with the same clock that
  // goes into deps.
  const now = input.now ?? (() => new Date());
  // The defaults stand before the spread, so whatever the input holds replaces them. live comes
  // after it and tests the input itself, so a new hub is made only when none was given.
  const deps: AppDeps = {
    mailbox: null,
    now,
    clientIp: clientAddressOf(input.settings.trustedProxies),
    procedures: procedureRegistry(),
    staticDir: null,
    outbox: new MailOutbox(input.db, input.mailer, now),
    ...input,
    live: input.live ?? new ChangeHub(input.db, now),
  };
  const app = new Hono();
  app.onError((error, c) => respondToError(c, error));
  app.notFound(notFound);
  // Hono runs middleware in the order it is registered, so compression must come before the routes
  // whose answers it wraps.
  app.use('*', compressAnswers());

  for (const path of API_PATHS) {
    app.use(path, noSniff());
    app.use(
      path,
      allowAnyOrigin({
        allowHeaders: ['apikey', 'authorization', 'content-type', 'accept', 'prefer', 'x-client-info'],
        allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
        maxAgeSeconds: 600,
      }),
    );
    // A browser's preflight request carries no apikey header, so CORS is registered ahead of this
    // check. The check in turn stands ahead of the routes mounted below, which run only once it
    // lets a request through.
    app.use(path, requirePublishableKey(deps.settings));
  }

  mountAuth(app, deps);
  mountRpc(app, deps, deps.procedures);
  mountRest(app, deps);
  mountStorage(app, deps);
  mountVerifyFunction(app, deps);
  mountChangeStream(app, deps);
  // This adds the header alone; the CORS and key steps of the loop above are not repeated for this
  // route.
  app.use(BACKUP_ROUTE, noSniff());
  mountBackupRoute(app, deps);
  // Both conditions must hold: a mailbox passed to a production server is still not mounted.
  if (deps.mailbox && !deps.settings.production) mountDevMailbox(app, deps.mailbox, deps.clientIp);
  // The files come last, so the API routes registered above are matched first.
  if (deps.staticDir) {
    mountPagePolicy(app);
    // The demonstration is seeded only outside production, so a production server never asks. The page comes
    // without the hint when the database does not answer: the app opens from the device and waits for it.
    const production = deps.settings.production;
    mountStaticFiles(app, deps.staticDir, {
      publishableKey: deps.settings.publishableKey,
      demoInvite: production ? async () => null : () => openDemoInvite(deps.db).catch(() => null),
    });
  }
  // deps goes back with its defaults filled in, so the caller can reach parts it did not supply,
  // such as the procedure registry.
  return { app, deps };
}
