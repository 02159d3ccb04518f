/*
 * Checks how a query string becomes filters, then a plan, then SQL text with a separate parameter
 * list; no database is involved. Readers return a result flagged ok or carrying a problem, so
 * tests check that flag before using the value.
 */
import { describe, expect, it } from 'vitest';
import { readFilters, readPlan, selectSql } from './rest-query.ts';
import { READABLE_TABLES } from './tables.ts';

const entries = READABLE_TABLES.ledger_entries ?? { relation: 'ledger_entries', columns: [] };

describe('reading a table query', () => {
  // Double quotes keep a comma inside one value, and a backslash escapes a quote within them;
  // empty parentheses give no values, not one empty value.
  it.each([
    ['(a,b)', ['a', 'b']],
    ['("a,b",c)', ['a,b', 'c']],
    ['("say \\"hi\\"",x)', ['say "hi"', 'x']],
    ['()', []],
  ])('reads the list %s', (text, values) => {
    const reading = readFilters(entries, new URLSearchParams({ note: `in.${text}` }));
    expect(reading).toEqual({ ok: true, value: [{ column: 'note', op: 'in', values }] });
  });

  it('builds SQL from allowlisted names with every value a parameter', () => {
    const plan = readPlan(
      entries,
      new URLSearchParams(
        'select=id,seq&link_id=eq.x%27;--&kind=in.(udhaar)&order=occurs_at.desc.nullslast&limit=7',
      ),
    );
    if (!plan.ok) throw new Error(plan.problem.message);
    const { sql, params } = selectSql(entries.relation, plan.value);
    expect(sql).toBe(
      'SELECT "id", "seq" FROM "ledger_entries" WHERE "link_id" = $1 AND "kind" = ANY($2) ORDER BY "occurs_at" DESC NULLS LAST LIMIT $3 OFFSET $4',
    );
    // The %27 decodes to a quote, yet the value stays out of the SQL text. The whole in-list is
    // one array parameter for ANY, and the last two are the limit and the default offset.
    expect(params).toEqual(["x';--", ['udhaar'], 7, 0]);
  });

  // Bounds may fall on one column besides id, and id bounds may join them; a second such column is
  // refused, with or without id.
  it.each([
    ['a range and an id bound', 'change_stamp=gte.7&id=gt.a', true],
    ['two bounds on one column', 'occurs_at=gte.2026-01-01&occurs_at=lt.2026-02-01&id=gt.a', true],
    ['id bounds alone', 'id=gt.a&id=lt.b', true],
    ['ranges on two columns', 'seq=gt.1&occurs_at=lt.2026-01-01', false],
    ['ranges on two columns besides id', 'seq=gt.1&change_stamp=gte.7&id=gt.a', false],
  ])('takes bounds on %s: %s', (_label, query, allowed) => {
    const reading = readFilters(entries, new URLSearchParams(query));
    expect(reading.ok).toBe(allowed);
    if (!reading.ok) expect(reading.problem.code).toBe('PGRST100');
  });

  it('pages a range by id with every value a parameter', () => {
    const plan = readPlan(
      entries,
      new URLSearchParams('shop_id=eq.s&change_stamp=gte.41&id=gt.k&order=id.asc&limit=500'),
    );
    if (!plan.ok) throw new Error(plan.problem.message);
    const { sql, params } = selectSql(entries.relation, plan.value);
    expect(sql).toContain('WHERE "shop_id" = $1 AND "change_stamp" >= $2 AND "id" > $3 ORDER BY "id" ASC');
    // Filter values stay strings, as '41' shows, while limit and offset are numbers.
    expect(params).toEqual(['s', '41', 'k', 500, 0]);
  });

  it('caps the limit and keeps the default at the cap', () => {
    const capped = readPlan(entries, new URLSearchParams('limit=999999'));
    const unset = readPlan(entries, new URLSearchParams(''));
    // A refused plan makes this expression false, so it fails the comparison with 1000.
    expect(capped.ok && capped.value.limit).toBe(1000);
    expect(unset.ok && unset.value.limit).toBe(1000);
  });
});
