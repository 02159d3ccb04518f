import { describe, expect, it } from 'vitest';
import { landingAfterSignIn } from './role-home.ts';

describe('landingAfterSignIn', () => {
  it.each([
    ['me', '#/me/join?code=K7P2QX', '/me/join?code=K7P2QX'],
    ['me', '#/me/khata/42', '/me/khata/42'],
    ['me', '#/welcome', '/me'],
    ['me', '', '/me'],
    // Another role's address is not theirs to land on.
    ['shop', '#/me/join?code=K7P2QX', '/shop'],
    ['me', '#/shop/clients', '/me'],
    // A look-alike prefix is not the role's folder.
    ['me', '#/meals', '/me'],
    ['admin', '#/admin/queue', '/admin/queue'],
  ] as const)('%s opening %s lands on %s', (home, fragment, landing) => {
    expect(landingAfterSignIn(home, fragment)).toBe(landing);
  });
});
