/*
 * Checks that readObjectPath returns the parts of a well-formed bucket path and null for the rest.
 */
import { describe, expect, it } from 'vitest';
import { readObjectPath } from './object-path.ts';

/**
 * Lowercase already, so the lowercasing in readObjectPath leaves it equal.
 */
const SHOP = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';

describe('reading a bucket path', () => {
  it('takes a shop id and a plain file name', () => {
    expect(readObjectPath(`${SHOP}/1736762100000-rent_receipt__1_.jpg`)).toEqual({
      shopId: SHOP,
      fileName: '1736762100000-rent_receipt__1_.jpg',
      path: `${SHOP}/1736762100000-rent_receipt__1_.jpg`,
    });
  });

  // The split on '/' comes before decoding, so '..%2F..%2Fetc%2Fpasswd' counts as one segment and
  // fails on its decoded slashes; '%zz' makes decodeURIComponent throw, which also gives null.
  it.each([
    ['a climb out', `${SHOP}/../../etc/passwd`],
    ['an encoded climb', `${SHOP}/..%2F..%2Fetc%2Fpasswd`],
    ['an encoded backslash', `${SHOP}/..%5C..%5Cwin.ini`],
    ['a dot file', `${SHOP}/.env`],
    ['a bare dot-dot', `${SHOP}/..`],
    ['a NUL byte', `${SHOP}/a%00.jpg`],
    ['a space', `${SHOP}/a%20b.jpg`],
    ['no shop id', 'not-a-shop/a.jpg'],
    ['a third segment', `${SHOP}/sub/a.jpg`],
    ['an empty name', `${SHOP}/`],
    ['a broken escape', `${SHOP}/a%zz.jpg`],
  ])('refuses %s', (_label, path) => {
    expect(readObjectPath(path)).toBeNull();
  });
});
