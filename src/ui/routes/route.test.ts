/*
 * Pins down how an address becomes a route and how a route path is fitted to a pattern, using
 * tables of inputs and results. Both functions are called directly with strings, so no page
 * address is needed. Malformed percent escapes separate the two: a query keeps the raw text, while
 * a path parameter makes the match fail.
 */
import { describe, expect, it } from 'vitest';
import { matchRoute, parseFragment } from './route.ts';

describe('parseFragment', () => {
  it.each([
    ['', '/welcome', {}],
    ['#', '/welcome', {}],
    ['#shop', '/welcome', {}],
    ['#?a=1', '/welcome', { a: '1' }],
    ['#/shop/clients', '/shop/clients', {}],
    ['/me', '/me', {}],
    ['#/shop/client/l1?act=udhaar&t=17', '/shop/client/l1', { act: 'udhaar', t: '17' }],
    ['#/check?no=NV+12%2F3', '/check', { no: 'NV 12/3' }],
    ['#/x?a=1&a=2', '/x', { a: '2' }],
    ['#/x?a=1?b=2', '/x', { a: '1' }],
    ['#/x?flag&b=', '/x', { flag: '', b: '' }],
    ['#/x?bad=%E0%A4', '/x', { bad: '%E0%A4' }],
  ])('%s', (fragment, path, params) => {
    expect(parseFragment(fragment)).toEqual({ path, params });
  });
});

describe('matchRoute', () => {
  it.each([
    ['/me/khata/:linkId', '/me/khata/abc', { linkId: 'abc' }],
    ['/me/khata/:linkId', '/me/khata/abc/', { linkId: 'abc' }],
    ['/me/khata/:linkId', '//me//khata/abc', { linkId: 'abc' }],
    ['/check/:no', '/check/NV-2026%2F7', { no: 'NV-2026/7' }],
    ['/admin/shop/:shopId', '/admin/shop/s%20one', { shopId: 's one' }],
    ['/shop/clients', '/shop/clients', {}],
  ])('%s fits %s', (pattern, path, params) => {
    // Pieces are split before decoding, so the %2F in NV-2026%2F7 yields a slash inside one
    // parameter.
    expect(matchRoute(pattern, path)).toEqual(params);
  });

  it.each([
    ['/me/khata/:linkId', '/me/khata'],
    ['/me/khata/:linkId', '/me/khata/a/b'],
    ['/check/:no', '/check/'],
    ['/shop/clients', '/Shop/clients'],
    ['/me/khata/:linkId', '/me/khata/%E0%A4'],
    ['/me/khata/:linkId', '/me/khata/%zz'],
  ])('%s does not fit %s', (pattern, path) => {
    // Empty pieces are dropped, so /check/ has one piece against the pattern's two.
    expect(matchRoute(pattern, path)).toBeNull();
  });
});
