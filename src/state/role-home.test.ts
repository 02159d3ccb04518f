/*
 * Checks the landing branch as a table: the staff role beats any place, a place beats other roles,
 * and having no shops matters only for a client without a place.
 */
import { describe, expect, it } from 'vitest';
import { roleHome } from './role-home.ts';

describe('roleHome', () => {
  it.each([
    ['staff', 'client', [], 'admin'],
    ['staff', null, ['s1'], 'admin'],
    ['shopkeeper', 'client', ['s1'], 'me'],
    ['client', 'shopkeeper', [], 'shop'],
    ['client', 'staff', [], 'shop'],
    ['client', null, [], 'me'],
    ['client', null, ['s1'], 'shop'],
    ['shopkeeper', null, [], 'shop'],
    ['shopkeeper', undefined, ['s1', 's2'], 'shop'],
  ] as const)('role %s, place %o, shops %o gives %s', (role, place, shopIds, expected) => {
    expect(roleHome({ role, place, shopIds })).toBe(expected);
  });
});
