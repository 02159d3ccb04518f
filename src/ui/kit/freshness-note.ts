// The note a screen shows above figures read from a copy that may be old.
import type { Freshness } from '../../state/freshness.ts';
import type { Translate } from '../i18n/lookup.ts';
import { timeAgo } from '../i18n/time-ago.ts';

/**
 * Turns a freshness state into a translated sentence and a flag for whether it is a warning; null
 * means no note is needed.
 */
export interface FreshnessNoteText {
  text: string;
  bad: boolean;
}

export function freshnessNote(
  freshness: Freshness,
  lastSyncAt: string | null,
  t: Translate,
  nowMs = Date.now(),
): FreshnessNoteText | null {
  // There is no default case, so under strict type checking a new state without a case here is
  // reported.
  switch (freshness.state) {
    case 'unknown':
      // The pattern is global because a plain string would replace only the first underscore.
      return { text: t('kit.note_unknown', { reason: freshness.reason.replace(/_/g, ' ') }), bad: true };
    case 'stale':
      return { text: t('kit.note_stale', { ago: timeAgo(freshness.at, t, nowMs) }), bad: true };
    case 'pending_local':
      // Dated by the last sync, which may be null, and not by the state's own time.
      return { text: t('kit.note_pending', { ago: timeAgo(lastSyncAt, t, nowMs) }), bad: false };
    case 'synced':
      return null;
  }
}
