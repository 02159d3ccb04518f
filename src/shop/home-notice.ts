// The one note the shop home shows above its figures, by the one cause that makes them possibly behind: the
// server's figures while the phone reads its lines, no network, the server refusing, or a copy that is old or
// has lines of its own waiting.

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
  serverTallies?: ReadonlyMap<string, unknown> | null;
  serverHome?: unknown;
  linesArriving?: { read: number; total: number } | null;
}

/**
 * The figures come from a copy read from the server, whatever happened to the loads after it, or from the
 * server's own sums while the phone reads the lines.
 */
export function figuresHeld(copy: HomeCopy): boolean {
  return copy.lastSyncAt !== null || serversFigures(copy);
}

/** The figures shown are the server's: its home figures, or its sums of khatas whose lines are not here yet. */
function serversFigures(copy: HomeCopy): boolean {
  return (copy.serverTallies ?? null) !== null || (copy.serverHome ?? null) !== null;
}

/** "Reading 20,000 lines… 35 %", the share rounded down so it says 100 % only once every line is here. */
export function readingLinesText(progress: { read: number; total: number }, t: Translate): string {
  const pct = progress.total > 0 ? Math.floor((100 * progress.read) / progress.total) : 0;
  return t('dash.reading_lines', { n: progress.total.toLocaleString('en-US'), pct });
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
  if (serversFigures(copy)) {
    const text = t('dash.server_figures');
    if (copy.linesArriving)
      return { tone: 'info', text: `${text} ${readingLinesText(copy.linesArriving, t)}` };
    if (noNetwork(copy)) return { tone: 'warn', text: t('dash.server_figures_offline') };
    if (copy.syncError !== null) {
      return {
        tone: 'bad',
        text: t('dash.server_figures_refused', { code: messageForCode(copy.syncError) }),
      };
    }
    return { tone: 'info', text };
  }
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
