// What the staff overview derives from its reads: the waiting and overdue cases and the two ratios.
import type { Shop } from '../backend/records.ts';
import type { StaffMetrics } from '../backend/staff-records.ts';
import { queueOrder } from '../ledger/index.ts';
import { isOverPromise } from './queue-rules.ts';

export function waitingCases(queue: readonly Shop[]): Shop[] {
  return queueOrder(queue).filter((shop) => shop.status === 'pending_review');
}

/** Longest wait first; the score plays no part in this order. */
export function overdueCases(queue: readonly Shop[], nowMs: number, slaHours: number): Shop[] {
  return waitingCases(queue)
    .filter((shop) => isOverPromise(shop, nowMs, slaHours))
    .sort((a, b) => Date.parse(a.updatedAt) - Date.parse(b.updatedAt));
}

/** The round share of activations the AI made, or none when nobody was activated. */
export function aiShare(metrics: Pick<StaffMetrics, 'aiActivated' | 'humanActivated'>): number | null {
  const total = metrics.aiActivated + metrics.humanActivated;
  return total === 0 ? null : Math.round((metrics.aiActivated / total) * 100);
}

/** "3 of 4 activations were done by the AI (75%); staff made the other 1." */
export function activationsLine(aiActivated: number, humanActivated: number): string {
  const total = aiActivated + humanActivated;
  const share = aiShare({ aiActivated, humanActivated }) ?? 0;
  const staffPart = humanActivated === 0 ? 'no staff approval yet' : `staff made the other ${humanActivated}`;
  return `${aiActivated} of ${total} activation${total === 1 ? ' was' : 's were'} done by the AI (${share}%); ${staffPart}.`;
}

export function escalationRate(metrics: Pick<StaffMetrics, 'modelCalls' | 'modelEscalated'>): number | null {
  return metrics.modelCalls === 0 ? null : Math.round((metrics.modelEscalated / metrics.modelCalls) * 100);
}

export const STATUS_BLURBS: Readonly<Record<string, string>> = {
  pending_review: 'Sitting with a human right now',
  ai_verified: 'Trading on an AI check alone',
  approved: 'Trading on a staff sign-off',
  declined: 'Declined by a staff member',
  suspended: 'Closed by a staff member',
};

/** The status tiles: every key but draft, in the map's order. */
export function statusTiles(byStatus: Readonly<Record<string, number>>): { status: string; count: number }[] {
  return Object.entries(byStatus)
    .filter(([status]) => status !== 'draft')
    .map(([status, count]) => ({ status, count }));
}
