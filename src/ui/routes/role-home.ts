// The landing route of a role home. The role home itself is a fact of the session and lives with the store.
import type { RoleHome } from '../../state/role-home.ts';

export { type RoleHome, type RoleHomeInput, roleHome } from '../../state/role-home.ts';

export function homePathFor(home: RoleHome): string {
  return `/${home}`;
}

/**
 * Where a person lands once signed in: an address inside their own role's screens that they opened while signed
 * out (an invitation link carrying its code, say) is kept; anything else becomes the role's home.
 */
export function landingAfterSignIn(home: RoleHome, fragment: string): string {
  const bare = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  const path = bare.split('?')[0] ?? '';
  return path.startsWith(`${homePathFor(home)}/`) ? bare : homePathFor(home);
}
