// Due dates and the overdue state, counted from a khata's latest activity; "now" is always passed in.

import type { LinkBalance } from './balance.ts';
import { instantMs } from './instant.ts';
import type { CycleUnit, KhataLink } from './khata.ts';

const MS_PER_DAY = 86_400_000;
const UNIT_MS: Readonly<Record<CycleUnit, number>> = {
  day: MS_PER_DAY,
  week: 7 * MS_PER_DAY,
  month: 30 * MS_PER_DAY,
};

type AnchorLink = Pick<KhataLink, 'openedAt' | 'lastSettledAt'>;
type DueLink = Pick<KhataLink, 'cycle' | 'openedAt' | 'lastSettledAt'>;
type OverdueLink = Pick<KhataLink, 'status' | 'cycle' | 'openedAt' | 'lastSettledAt' | 'graceDays'>;

/** An unreadable candidate never wins. */
function anchorMs(iso: string): number {
  const ms = instantMs(iso);
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/** The latest of opening, last settlement and last activity; on a tie the earlier candidate wins. */
export function activityAnchorIso(
  link: AnchorLink,
  balance?: Pick<LinkBalance, 'lastActivityAt'> | null,
): string {
  let anchor = link.openedAt;
  let latestMs = anchorMs(anchor);
  for (const candidate of [link.lastSettledAt, balance?.lastActivityAt]) {
    if (!candidate) continue;
    const ms = anchorMs(candidate);
    if (ms > latestMs) {
      anchor = candidate;
      latestMs = ms;
    }
  }
  return anchor;
}

function wholeOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? Math.round(value) : fallback;
}

/** "monthly_on" runs on the device's local calendar; "every" counts absolute days (a month is 30 days). */
export function dueDateFor(link: DueLink, anchorIso?: string | null): string | null {
  const { cycle } = link;
  if (cycle.kind !== 'monthly_on' && cycle.kind !== 'every') return null;
  const startMs = instantMs(anchorIso || link.lastSettledAt || link.openedAt);
  if (Number.isNaN(startMs)) return null;
  if (cycle.kind === 'every') {
    const unitMs = UNIT_MS[cycle.unit] ?? UNIT_MS.month;
    return new Date(startMs + unitMs * Math.max(1, wholeOr(cycle.count, 1))).toISOString();
  }
  const targetDay = Math.min(28, Math.max(1, wholeOr(cycle.day, 1)));
  const start = new Date(startMs);
  const monthOffset = start.getDate() < targetDay ? 0 : 1;
  const due = new Date(
    start.getFullYear(),
    start.getMonth() + monthOffset,
    targetDay,
    start.getHours(),
    start.getMinutes(),
    start.getSeconds(),
    start.getMilliseconds(),
  );
  return due.toISOString();
}

export function dueDateForLink(
  link: DueLink,
  balance?: Pick<LinkBalance, 'lastActivityAt'> | null,
): string | null {
  if (link.cycle.kind === 'none') return null;
  return dueDateFor(link, activityAnchorIso(link, balance));
}

export interface OverdueFigures {
  outstandingPaise?: number;
  anchorIso?: string | null;
}

/** Overdue strictly after the due date plus the grace days. */
export function isOverdue(link: OverdueLink, nowIso: string, figures: OverdueFigures = {}): boolean {
  if (link.status !== 'active' || link.cycle.kind === 'none') return false;
  if (figures.outstandingPaise !== undefined && figures.outstandingPaise <= 0) return false;
  const due = dueDateFor(link, figures.anchorIso);
  if (due === null) return false;
  return instantMs(nowIso) > instantMs(due) + Math.max(0, link.graceDays) * MS_PER_DAY;
}
