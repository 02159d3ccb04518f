// The order of the cases last listed on the queue, so a case can step to its neighbours and a decision can
// open the next one.

let listed: readonly string[] = [];

export function rememberQueueOrder(shopIds: readonly string[]): void {
  listed = [...shopIds];
}

/** The case `step` places from `shopId` in the last listed order, or none at either end or off the list. */
export function neighbourCase(shopId: string, step: 1 | -1): string | null {
  const at = listed.indexOf(shopId);
  if (at < 0) return null;
  return listed[at + step] ?? null;
}

export interface Decision {
  shopId: string;
  name: string;
  label: string;
}

const decisions = new Map<string, Decision>();

/** Says on the case that opens next what was just decided, once. */
export function rememberDecision(openingShopId: string, decision: Decision): void {
  decisions.set(openingShopId, decision);
}

export function takeDecision(shopId: string): Decision | null {
  const decision = decisions.get(shopId) ?? null;
  decisions.delete(shopId);
  return decision;
}
