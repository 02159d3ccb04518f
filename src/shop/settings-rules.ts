// The khata settings card's rules: the cycle an editor describes, and the editor's starting values.
import type { Cycle, CycleUnit, ShopLink } from '../backend/records.ts';

export type CycleKind = Cycle['kind'];
export const CYCLE_KINDS: readonly CycleKind[] = ['every', 'none', 'monthly_on'];
export const GRACE_DAY_CHOICES = [0, 3, 7, 15, 30] as const;
export const STATUS_CHOICES = ['active', 'paused', 'closed'] as const;
export type StatusChoice = (typeof STATUS_CHOICES)[number];

export interface CycleDraft {
  kind: CycleKind;
  count: string;
  unit: CycleUnit;
  day: string;
}

export function cycleDraftOf(link: Pick<ShopLink, 'cycle'>): CycleDraft {
  const { cycle } = link;
  return {
    kind: cycle.kind,
    count: cycle.kind === 'every' ? String(cycle.count) : '1',
    unit: cycle.kind === 'every' ? cycle.unit : 'week',
    day: cycle.kind === 'monthly_on' ? String(cycle.day) : '5',
  };
}

/** A number typed in the editor, rounded halves up; null when it does not read or leaves the range. */
function wholeIn(text: string, min: number, max: number): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  if (!Number.isFinite(value)) return null;
  const whole = Math.floor(value + 0.5);
  return whole >= min && whole <= max ? whole : null;
}

/** The cycle to save, or null while the numbers do not make one. */
export function cycleFromDraft(draft: CycleDraft): Cycle | null {
  if (draft.kind === 'none') return { kind: 'none' };
  if (draft.kind === 'monthly_on') {
    const day = wholeIn(draft.day, 1, 28);
    return day === null ? null : { kind: 'monthly_on', day };
  }
  const count = wholeIn(draft.count, 1, 60);
  return count === null ? null : { kind: 'every', count, unit: draft.unit };
}

/** An invited khata shows "Open" chosen: opening it is what the shop may ask for. */
export function statusChoiceOf(link: Pick<ShopLink, 'status'>): StatusChoice {
  return link.status === 'invited' ? 'active' : link.status;
}

export function statusExplanationKey(status: ShopLink['status']): string {
  if (status === 'invited') return 'set.expl_invited';
  if (status === 'paused') return 'set.expl_paused';
  if (status === 'closed') return 'set.expl_closed';
  return 'set.expl_open';
}
