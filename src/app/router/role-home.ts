// The landing route of a role home. The role home itself is a fact of the session and lives with the store.
import type { RoleHome } from '../../state/role-home.ts';

export { type RoleHome, type RoleHomeInput, roleHome } from '../../state/role-home.ts';

export function homePathFor(home: RoleHome): string {
  return `/${home}`;
}
