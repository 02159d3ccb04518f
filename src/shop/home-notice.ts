// The one note the shop home shows above its figures, by the one cause that makes them possibly behind: no
// network, the server refusing, or a copy that is old or has lines of its own waiting.

import { messageForCode } from '../backend/messages.ts';
import type { Freshness } from '../state/freshness.ts';
import type { Translate } from '../ui/i18n/lookup.ts';
import { timeAgo } from '../ui/i18n/time-ago.ts';
import { freshnessNote } from '../ui/kit/freshness-note.ts';

export interface HomeNotice {
  tone: 'info' | 'warn' | 'bad';
  text: string;
}

export interface HomeCopy {
  online: boolean;
  lastSyncAt: string | null;
  syncError: string | null;
}

/** The figures come from a copy read from the server, whatever happened to the loads after it. */
export function figuresHeld(copy: HomeCopy): boolean {
  return copy.lastSyncAt !== null;
}

/** No answer came, as opposed to the server answering with a refusal. */
function noNetwork(copy: HomeCopy): boolean {
  return !copy.online || copy.syncError === 'offline';
}

export function homeNotice(
  copy: HomeCopy,
  freshness: Freshness,
  t: Translate,
  nowMs = Date.now(),
): HomeNotice | null {
  if (figuresHeld(copy)) {
    const ago = timeAgo(copy.lastSyncAt, t, nowMs);
    if (noNetwork(copy)) return { tone: 'warn', text: t('dash.offline_copy', { ago }) };
    if (copy.syncError !== null) {
      return {
        tone: 'bad',
        text: t('dash.refused_copy', { code: messageForCode(copy.syncError), ago }),
      };
    }
  }
  const note = freshnessNote(freshness, copy.lastSyncAt, t, nowMs);
  return note && { tone: note.bad ? 'warn' : 'info', text: note.text };
}
