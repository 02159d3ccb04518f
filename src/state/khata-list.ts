// The khata list a load shows: a shop's is kept on the device and read again only where it changed; a
// customer's comes whole from one small call each time.
import type { BackendApi } from '../backend/backend-api.ts';
import type { ShopLink } from '../backend/records.ts';

/** The list kept on the device, with the cursor taken before it was read. */
export interface HeldKhataList {
  links: readonly ShopLink[];
  cursor: string;
}

export interface KhataListSource {
  /** Whether the list is kept on the device between loads. */
  kept: boolean;
  read(held: HeldKhataList | null): Promise<readonly ShopLink[]>;
}

function openedMs(link: ShopLink): number {
  const ms = Date.parse(link.openedAt);
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/**
 * Changed records replace the held ones by id and new khatas join, newest opened first. With nothing changed
 * the held list itself comes back, so whatever is derived from it is not made again.
 */
export function mergeKhataList(held: readonly ShopLink[], changed: readonly ShopLink[]): readonly ShopLink[] {
  if (changed.length === 0) return held;
  const byId = new Map<string, ShopLink>();
  for (const link of held) byId.set(link.id, link);
  for (const link of changed) byId.set(link.id, link);
  return [...byId.values()].sort((a, b) => openedMs(b) - openedMs(a) || 0);
}

export function shopKhataList(api: Pick<BackendApi, 'listLinks'>, shopId: string): KhataListSource {
  return {
    kept: true,
    read: async (held) =>
      held === null
        ? api.listLinks(shopId)
        : mergeKhataList(held.links, await api.listLinks(shopId, { changedSince: held.cursor })),
  };
}

export function customerKhataList(api: Pick<BackendApi, 'myClientLinks'>): KhataListSource {
  return { kept: false, read: () => api.myClientLinks() };
}
