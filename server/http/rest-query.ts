// Reading a table request's query string into a checked plan, and the plan into parameterised SQL.
// Identifiers come only from the table's allowlist; every value is a parameter.
import type { ReadableTable } from './tables.ts';

export const MAX_LIMIT = 1000;
export const MAX_OFFSET = 100_000;
const MAX_IN_VALUES = 200;
const MAX_VALUE_LENGTH = 1000;

type Operator = 'eq' | 'gt' | 'gte' | 'lt' | 'lte' | 'in' | 'is';
/**
 * eq is left out, so equality filters on several columns do not count towards the one-column rule
 * in readFilters.
 */
const BOUNDS: readonly Operator[] = ['gt', 'gte', 'lt', 'lte'];
/** Every table's key, the column keyset paging goes by. */
const PAGING_COLUMN = 'id';
const COMPARISON_SQL: Record<Exclude<Operator, 'in' | 'is'>, string> = {
  eq: '=',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
};

export type Filter =
  | { column: string; op: Exclude<Operator, 'in' | 'is'>; value: string }
  | { column: string; op: 'in'; values: string[] }
  | { column: string; op: 'is'; value: 'null' | 'true' | 'false' };

export interface OrderTerm {
  column: string;
  descending: boolean;
  /**
   * null means no nulls modifier was given; selectSql then writes none and PostgreSQL's default
   * holds: nulls last for ASC, first for DESC.
   */
  nullsFirst: boolean | null;
}

export interface ReadPlan {
  columns: readonly string[];
  filters: Filter[];
  order: OrderTerm[];
  limit: number;
  offset: number;
}

export interface QueryProblem {
  code: 'PGRST100' | '42703';
  message: string;
  field: string;
}

export type Reading<T> = { ok: true; value: T } | { ok: false; problem: QueryProblem };

const RESERVED = new Set(['select', 'order', 'limit', 'offset']);

const problem = (
  code: QueryProblem['code'],
  field: string,
  message: string,
): { ok: false; problem: QueryProblem } => ({
  ok: false,
  problem: { code, field, message },
});

/**
 * Stops at the first problem, so the caller gets all the filters or none. A key may repeat:
 * occurs_at=gte.A&occurs_at=lte.B gives two filters, which whereClause joins with AND. The PATCH
 * route calls this without readPlan, so a limit or order in its query is passed over unchecked.
 */
export function readFilters(table: ReadableTable, params: URLSearchParams): Reading<Filter[]> {
  const filters: Filter[] = [];
  for (const [key, raw] of params) {
    if (RESERVED.has(key)) continue;
    if (!table.columns.includes(key))
      return problem('42703', key, `There is no column ${key.slice(0, 60)} here.`);
    // PostgreSQL stores no NUL in text, so a value holding one matches nothing it could be compared with.
    if (raw.includes('\u0000'))
      return problem('PGRST100', key, 'A filter value may not hold a NUL character.');
    const dot = raw.indexOf('.');
    // Only the first dot splits, so a value may hold dots of its own. A text with no dot, such as
    // Alpha, or one that starts with a dot gets no operator and ends in the default case.
    const op = (dot > 0 ? raw.slice(0, dot) : '') as Operator;
    const value = raw.slice(dot + 1);
    // Holds the whole text to 10,000 characters before readList walks through it; single values
    // and list items have the tighter limit of 1,000.
    if (value.length > MAX_VALUE_LENGTH * 10)
      return problem('PGRST100', key, 'The filter value is too long.');
    switch (op) {
      case 'eq':
      case 'gt':
      case 'gte':
      case 'lt':
      case 'lte':
        if (value.length > MAX_VALUE_LENGTH) return problem('PGRST100', key, 'The filter value is too long.');
        filters.push({ column: key, op, value });
        break;
      case 'in': {
        const values = readList(value);
        if (!values || values.length > MAX_IN_VALUES) {
          return problem('PGRST100', key, `in. takes a list (a,b,…) of at most ${MAX_IN_VALUES} values.`);
        }
        filters.push({ column: key, op, values });
        break;
      }
      case 'is':
        // whereClause writes this word into the SQL text and not as a parameter, so only these
        // three may pass.
        if (value !== 'null' && value !== 'true' && value !== 'false') {
          return problem('PGRST100', key, 'is. takes null, true or false.');
        }
        filters.push({ column: key, op, value });
        break;
      default:
        return problem(
          'PGRST100',
          key,
          'A filter is eq., gt., gte., lt., lte., in.(…) or is. followed by a value.',
        );
    }
  }
  // A range on one column, and besides it a bound on id: keyset paging through a range (lines changed since a
  // cursor, in id order) needs both.
  const bounded = new Set(
    filters
      .filter((filter) => BOUNDS.includes(filter.op) && filter.column !== PAGING_COLUMN)
      .map((filter) => filter.column),
  );
  // The set holds columns, so gte and lte on occurs_at count once. seq=gt.1 with
  // occurs_at=lt.2027-01-01 makes two and is refused, while a bound on id beside that time bound
  // leaves just one.
  if (bounded.size > 1)
    return problem('PGRST100', [...bounded].join(','), 'Bounds are allowed on one column only, besides id.');
  return { ok: true, value: filters };
}

/** `(a,b,"c,d")`: a parenthesised list; double quotes keep commas and parentheses inside one value. */
function readList(text: string): string[] | null {
  if (!text.startsWith('(') || !text.endsWith(')')) return null;
  const inner = text.slice(1, -1);
  // An empty list is valid and matches no row; ("") instead gives a list of one empty value.
  if (inner === '') return [];
  const values: string[] = [];
  let current = '';
  let quoted = false;
  for (let index = 0; index < inner.length; index++) {
    const char = inner[index];
    // A quote switches the mode and is not kept. While it is open, a backslash takes the next
    // character as it stands, so "a\"b" becomes a"b.
    if (char === '"') quoted = !quoted;
    else if (char === '\\' && quoted && index + 1 < inner.length) current += inner[++index];
    else if (char === ',' && !quoted) {
      values.push(current);
      current = '';
    } else current += char;
  }
  if (quoted) return null;
  // The last value has no comma after it, so it is added here; (a,) gives a and an empty value.
  values.push(current);
  return values.every((value) => value.length <= MAX_VALUE_LENGTH) ? values : null;
}

/**
 * Checks select, filters, order, limit and offset in turn and returns the first problem. A
 * repeated select, order, limit or offset counts once, by its first value.
 */
export function readPlan(table: ReadableTable, params: URLSearchParams): Reading<ReadPlan> {
  const select = params.get('select') ?? '*';
  let columns: readonly string[] = table.columns;
  if (select.trim() !== '*') {
    const named = select.split(',').map((name) => name.trim());
    const unknown = named.find((name) => !table.columns.includes(name));
    if (unknown !== undefined)
      return problem('42703', 'select', `There is no column ${unknown.slice(0, 60)} here.`);
    columns = [...new Set(named)];
  }
  const filters = readFilters(table, params);
  if (!filters.ok) return filters;

  const order: OrderTerm[] = [];
  const orderText = params.get('order');
  if (orderText) {
    for (const term of orderText.split(',')) {
      const [column = '', ...modifiers] = term.trim().split('.');
      if (!table.columns.includes(column))
        return problem('42703', 'order', `There is no column ${column.slice(0, 60)} here.`);
      const parsed: OrderTerm = { column, descending: false, nullsFirst: null };
      for (const modifier of modifiers) {
        // Later modifiers overwrite earlier ones: name.asc.desc sorts descending.
        if (modifier === 'asc') parsed.descending = false;
        else if (modifier === 'desc') parsed.descending = true;
        else if (modifier === 'nullsfirst') parsed.nullsFirst = true;
        else if (modifier === 'nullslast') parsed.nullsFirst = false;
        else
          return problem('PGRST100', 'order', 'An order term is column[.asc|.desc][.nullsfirst|.nullslast].');
      }
      order.push(parsed);
    }
  }

  const limit = readCount(params.get('limit'), MAX_LIMIT, MAX_LIMIT);
  if (limit === null) return problem('PGRST100', 'limit', `limit is a whole number from 0 to ${MAX_LIMIT}.`);
  const offset = readCount(params.get('offset'), 0, MAX_OFFSET);
  if (offset === null)
    return problem('PGRST100', 'offset', `offset is a whole number from 0 to ${MAX_OFFSET}.`);
  return { ok: true, value: { columns, filters: filters.value, order, limit, offset } };
}

/** A whole number within bounds; above the cap it is the cap (a client asking for more gets the most allowed). */
function readCount(text: string | null, fallback: number, cap: number): number | null {
  if (text === null) return fallback;
  // At most nine digits, so Number is exact; a sign, a point or a blank gives null. With a cap of
  // 1000, 5000 becomes 1000.
  if (!/^\d{1,9}$/.test(text)) return null;
  return Math.min(Number(text), cap);
}

/**
 * Escapes nothing, so it may only be given names that come from the table definitions.
 */
const quote = (identifier: string) => `"${identifier}"`;

/**
 * Appends each value to params and numbers its placeholder by the array's new length, so values
 * already there keep their numbers: with one present, the first filter gets $2. The caller must
 * send this same array with the SQL.
 */
export function whereClause(filters: Filter[], params: unknown[]): string {
  const conditions = filters.map((filter) => {
    const column = quote(filter.column);
    switch (filter.op) {
      case 'in':
        params.push(filter.values);
        // The whole list is one array parameter, whatever its length; an empty array matches
        // nothing.
        return `${column} = ANY($${params.length})`;
      case 'is':
        return filter.value === 'null' ? `${column} IS NULL` : `${column} IS ${filter.value.toUpperCase()}`;
      default:
        params.push(filter.value);
        return `${column} ${COMPARISON_SQL[filter.op]} $${params.length}`;
    }
  });
  // No filters means no WHERE and so every row the role may touch, which is why the PATCH route
  // refuses an empty filter list first.
  return conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
}

export function selectSql(relation: string, plan: ReadPlan): { sql: string; params: unknown[] } {
  const params: unknown[] = [];
  let sql = `SELECT ${plan.columns.map(quote).join(', ')} FROM ${quote(relation)}${whereClause(plan.filters, params)}`;
  if (plan.order.length > 0) {
    const terms = plan.order.map((term) => {
      const nulls = term.nullsFirst === null ? '' : term.nullsFirst ? ' NULLS FIRST' : ' NULLS LAST';
      return `${quote(term.column)} ${term.descending ? 'DESC' : 'ASC'}${nulls}`;
    });
    sql += ` ORDER BY ${terms.join(', ')}`;
  }
  // These must follow whereClause, which numbers its own values first: with one eq filter the
  // value is $1, the limit $2 and the offset $3.
  params.push(plan.limit, plan.offset);
  sql += ` LIMIT $${params.length - 1} OFFSET $${params.length}`;
  return { sql, params };
}
