// The landing branch of a signed-in person: what the load fetches and which branch of screens opens.

export type RoleHome = 'admin' | 'me' | 'shop';

export interface RoleHomeInput {
  role: string;
  place?: string | null | undefined;
  shopIds: readonly string[];
}

export function roleHome(session: RoleHomeInput): RoleHome {
  if (session.role === 'staff') return 'admin';
  if (session.place) return session.place === 'client' ? 'me' : 'shop';
  if (session.role === 'client' && session.shopIds.length === 0) return 'me';
  return 'shop';
}
