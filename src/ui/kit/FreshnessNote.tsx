// Draws the freshness note above figures, or nothing for a synced copy.
import type { Freshness } from '../../state/freshness.ts';
import { useT } from '../i18n/LanguageContext.tsx';
import { freshnessNote } from './freshness-note.ts';

interface FreshnessNoteProps {
  freshness: Freshness;
  lastSyncAt: string | null;
}

export function FreshnessNote({ freshness, lastSyncAt }: FreshnessNoteProps) {
  const t = useT();
  const note = freshnessNote(freshness, lastSyncAt, t);
  if (!note) return null;
  return <p class={note.bad ? 'freshness-note freshness-note-bad' : 'freshness-note'}>{note.text}</p>;
}
