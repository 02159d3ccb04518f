// Screen groups fetched once, on first use; a failed fetch is forgotten so that a retry fetches again.
import type { ComponentType } from 'preact';
import type { RoleHome } from '../../state/role-home.ts';

export type GroupName = 'home' | 'shop' | 'client' | 'staff' | 'check';

export type GroupModule = Record<string, unknown>;

export interface GroupLoader {
  loaded(name: GroupName): GroupModule | null;
  load(name: GroupName): Promise<GroupModule>;
}

export function createGroupLoader(importers: Record<GroupName, () => Promise<GroupModule>>): GroupLoader {
  const pending = new Map<GroupName, Promise<GroupModule>>();
  const loaded = new Map<GroupName, GroupModule>();
  return {
    loaded: (name) => loaded.get(name) ?? null,
    load(name) {
      const held = pending.get(name);
      if (held) return held;
      const fetching = importers[name]().then(
        (module) => {
          loaded.set(name, module);
          return module;
        },
        (failure: unknown) => {
          pending.delete(name);
          throw failure;
        },
      );
      pending.set(name, fetching);
      return fetching;
    },
  };
}

export const appGroups = createGroupLoader({
  home: () => import('./home-group.tsx'),
  shop: () => import('./shop-group.tsx'),
  client: () => import('./client-group.tsx'),
  staff: () => import('./staff-group.tsx'),
  check: () => import('./check-group.tsx'),
});

/** The named export of a loaded group as a component; an export that is not a component is a build fault. */
export function groupScreen<P>(module: GroupModule, exportName: string): ComponentType<P> {
  const screen = module[exportName];
  if (typeof screen !== 'function') throw new Error(`screen_missing:${exportName}`);
  return screen as ComponentType<P>;
}

/**
 * What the offline worker holds for a person of each role home: the groups whose screens they can open, the
 * receipt check, the other languages' texts and what the page's own screens load on first use.
 */
export function offlineGroupsFor(home: RoleHome): string[] {
  const everyone = ['home', 'check', 'languages', 'page'];
  if (home === 'me') return ['client', ...everyone];
  // Staff open the shop screens too, outside the console's paths.
  if (home === 'admin') return ['staff', 'shop', ...everyone];
  return ['shop', ...everyone];
}
