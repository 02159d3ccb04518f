// POST /ops/v1/backup: the running embedded server's own copy of its data directory, for `npm run backup`. The
// embedded database lives inside this one process, so only this process can copy it whole while it serves;
// it does so between two statements, and statements wait meanwhile (the answer says how long). Only a request
// from this machine that carries the operations token, made from the server's secret, is answered.
import type { Hono } from 'hono';
import { keyedHash, sameText } from '../auth/secrets.ts';
import { BackendError } from '../backend-error.ts';
import type { AppDeps } from '../http/app-deps.ts';
import { bearerToken } from '../http/request-context.ts';

export const BACKUP_ROUTE = '/ops/v1/backup';
export const PAUSED_MS_HEADER = 'x-nivora-paused-ms';

/** The bearer that the backup command sends: whoever can read the server's secret can copy its data anyway. */
export function operationsToken(secret: string): string {
  return keyedHash(secret, 'operations', 'backup');
}

export function isLoopback(address: string): boolean {
  return /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/.test(address);
}

export function mountBackupRoute(app: Hono, deps: AppDeps): void {
  app.post(BACKUP_ROUTE, async (c) => {
    const token = bearerToken(c) ?? '';
    if (!isLoopback(deps.clientIp(c)) || !sameText(token, operationsToken(deps.settings.secret))) {
      throw new BackendError(
        'NV002',
        'Only the backup command on this machine takes a backup here.',
        {},
        403,
      );
    }
    if (!deps.db.dumpDataDir) {
      throw new BackendError(
        'NV004',
        'This server runs on a PostgreSQL server; the backup command reads that with pg_dump.',
        { field: 'database', reason: 'not_embedded' },
        409,
      );
    }
    const started = performance.now();
    const dump = await deps.db.dumpDataDir();
    const pausedMs = Math.ceil(performance.now() - started);
    return c.body(dump.stream(), 200, {
      'content-type': 'application/x-tar',
      'cache-control': 'no-store',
      [PAUSED_MS_HEADER]: String(pausedMs),
    });
  });
}
