// GET /rest/v1/{table}: reads run as the signed-in person under the database's row access rules;
// PATCH /rest/v1/notifications: the one table write, a notification's read_at.
import type { Context, Hono } from 'hono';
import { parseInstant } from '../../src/ledger/inputs/schema.ts';
import { BackendError } from '../backend-error.ts';
import type { Tx } from '../db/database.ts';
import { isPgError } from '../db/database.ts';
import type { AppDeps } from './app-deps.ts';
import { readJsonObject } from './json-body.ts';
import { limitOrRefuse, RATE_LIMITS } from './rate-limits.ts';
import { resolveCaller } from './request-context.ts';
import { type QueryProblem, readFilters, readPlan, selectSql, whereClause } from './rest-query.ts';
import { type ReadableTable, readableTable } from './tables.ts';

const SINGLE_OBJECT = 'application/vnd.pgrst.object+json';
const READ_TIMEOUT = '5s';

// Type errors in a filter value are the request's fault, not the server's.
const VALUE_SQLSTATE = /^(22|42804|42883)/;

/**
 * Runs first in both routes, so an unknown table is a 404 whether or not the person is signed in.
 */
function tableOf(c: Context): ReadableTable {
  const name = c.req.param('table') ?? '';
  const table = readableTable(name);
  if (!table)
    throw new BackendError('PGRST205', 'There is no such table.', { table: name.slice(0, 80) }, 404);
  return table;
}

/**
 * For an unknown column the field is the key as the client sent it, of any length, so only 80
 * characters go back.
 */
function fromProblem(problem: QueryProblem): BackendError {
  return new BackendError(problem.code, problem.message, { field: problem.field.slice(0, 80) }, 400);
}

/**
 * Runs `fn` as the reader role with the person's id where the row access policies read it. A read, or the one
 * write here (a notification's read_at set to a given time), does no harm run twice.
 */
async function asPerson<T>(deps: AppDeps, personId: string, fn: (tx: Tx) => Promise<T>): Promise<T> {
  try {
    return await deps.db.transaction(
      async (tx) => {
        // One round trip: setting `role` this way is SET LOCAL ROLE, membership checks included.
        await tx.query(
          `SELECT set_config('nivora.person_id', $1, true), set_config('statement_timeout', $2, true),
                set_config('role', 'nivora_reader', true)`,
          [personId, READ_TIMEOUT],
        );
        return fn(tx);
      },
      { repeatable: true },
    );
  } catch (error) {
    // Class 22 covers malformed data, such as not-a-uuid for a uuid column; 42804 is a type
    // mismatch and 42883 an operator the types do not have.
    if (isPgError(error) && VALUE_SQLSTATE.test(error.code)) {
      throw new BackendError(error.code, 'A filter value is not of the column’s type.', {}, 400);
    }
    // 57014 is a cancelled query, which is how statement_timeout ends one that runs past five
    // seconds.
    if (isPgError(error) && error.code === '57014') {
      throw new BackendError(
        error.code,
        'The read took too long; narrow it with filters or a smaller page.',
        {},
        503,
      );
    }
    throw error;
  }
}

export function mountRest(app: Hono, deps: AppDeps): void {
  const signedIn = async (c: Context) => {
    const now = deps.now();
    const caller = await resolveCaller(c, deps.db, deps.settings, now);
    if (!caller) throw new BackendError('NV001', 'Sign in first.', {}, 401);
    // Counted per person, so it needs the caller first. The result is not used: a refusal has to
    // arrive as a throw.
    await limitOrRefuse(deps.db, RATE_LIMITS.readsPerPerson, caller.personId, now);
    return caller;
  };

  app.get('/rest/v1/:table', async (c) => {
    const table = tableOf(c);
    // Read before signedIn, so a malformed query gets its 400 without a session lookup or a
    // counted read.
    const plan = readPlan(table, new URL(c.req.url).searchParams);
    if (!plan.ok) throw fromProblem(plan.problem);
    const caller = await signedIn(c);
    const single = (c.req.header('accept') ?? '').includes(SINGLE_OBJECT);
    // Two rows are enough to tell one match from several, so a single-object request reads no more
    // than that, whatever limit it named.
    const { sql, params } = selectSql(table.relation, single ? { ...plan.value, limit: 2 } : plan.value);
    const rows = await asPerson(deps, caller.personId, async (tx) => (await tx.query(sql, params)).rows);
    if (!single) return c.json(rows);
    if (rows.length !== 1) {
      return c.json(
        {
          code: 'PGRST116',
          message: 'JSON object requested, multiple (or no) rows returned',
          details: `The result contains ${rows.length} rows`,
        },
        406,
      );
    }
    return c.json(rows[0]);
  });

  app.patch('/rest/v1/:table', async (c) => {
    const table = tableOf(c);
    // A table without writable columns is refused here, before its filters or body are read.
    const writable = table.writable ?? [];
    if (writable.length === 0) throw new BackendError('NV002', 'This table cannot be written.', {}, 405);
    const filters = readFilters(table, new URL(c.req.url).searchParams);
    if (!filters.ok) throw fromProblem(filters.problem);
    if (filters.value.length === 0) {
      throw new BackendError(
        'PGRST100',
        'A table write needs at least one filter.',
        { field: 'filter' },
        400,
      );
    }
    const body = await readJsonObject(c);
    const keys = Object.keys(body);
    const unknown = keys.find((key) => !writable.includes(key));
    if (keys.length === 0 || unknown !== undefined) {
      throw new BackendError(
        '42703',
        `Only ${writable.join(', ')} can be written here.`,
        { field: (unknown ?? 'body').slice(0, 80) },
        400,
      );
    }
    // Both a text that is no time and a value of another type end up as null, so the check below
    // compares with the body to tell them from a null sent on purpose, which clears read_at.
    const readAt =
      body.read_at === null ? null : typeof body.read_at === 'string' ? parseInstant(body.read_at) : null;
    if (readAt === null && body.read_at !== null) {
      throw new BackendError(
        'NV004',
        'read_at is an ISO 8601 time with its offset, or null.',
        { field: 'read_at' },
        400,
      );
    }
    const caller = await signedIn(c);
    // read_at must be in the array before whereClause runs: it is $1 in the UPDATE, and the first
    // filter then becomes $2.
    const params: unknown[] = [readAt];
    const where = whereClause(filters.value, params);
    const returning = (c.req.header('prefer') ?? '').includes('return=representation');
    const rows = await asPerson(deps, caller.personId, async (tx) => {
      // The statement names notifications and read_at itself, so making another table or column
      // writable also means changing this SQL. Rows the person may not update are left out of
      // RETURNING and raise no error.
      const result = await tx.query(
        `UPDATE notifications SET read_at = $1${where} RETURNING ${table.columns.map((column) => `"${column}"`).join(', ')}`,
        params,
      );
      return result.rows;
    });
    return returning ? c.json(rows) : c.body(null, 204);
  });
}
