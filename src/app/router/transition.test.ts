/*
 * Checks the direction rule against the shop tabs, where clients, report and items stand in that
 * order.
 */
import { describe, expect, it } from 'vitest';
import { SHOP_TABS } from './tabs.ts';
import { transitionDirection } from './transition.ts';

describe('transitionDirection', () => {
  // "/shop/clientele" merely shares its first letters with "/shop/client"; without a slash after
  // them it is no child, so the move is forward.
  it.each([
    ['/shop', '/shop', 'fwd'],
    ['/shop', '/shop/clients', 'fwd'],
    ['/shop/clients', '/shop', 'back'],
    ['/shop/items', '/shop/clients', 'back'],
    ['/shop/clients', '/shop/items', 'fwd'],
    ['/shop/client/l1', '/shop/report', 'fwd'],
    ['/shop/report', '/shop/client/l1', 'fwd'],
    ['/shop/client/l1', '/shop/client', 'back'],
    ['/shop/clientele', '/shop/client', 'fwd'],
  ])('%s to %s is %s', (previous, next, expected) => {
    expect(transitionDirection(previous, next, SHOP_TABS)).toBe(expected);
  });
});
