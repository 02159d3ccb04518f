// The words of the send-queue strip.
import { messageForCodeIn } from '../../backend/messages.ts';
import type { QueuedEntry } from '../../state/queue.ts';
import type { LanguageCode } from '../i18n/languages.ts';
import type { Translate } from '../i18n/lookup.ts';

/**
 * Builds the strip's count line and its note from the queue, the network flag and the language. A
 * recorded failure takes precedence over the online and offline notes, and pendingText is shared
 * with the toast shown after a manual send.
 */
export interface QueueStripText {
  count: string;
  note: string;
}

/**
 * Only exactly 1 takes the singular text; 0 would take the plural.
 */
export function pendingText(count: number, t: Translate): string {
  return t(count === 1 ? 'sync.pending_one' : 'sync.pending_many', { n: count });
}

export function queueStripText(
  queue: readonly Pick<QueuedEntry, 'attempts' | 'lastError'>[],
  online: boolean,
  lang: LanguageCode,
  t: Translate,
): QueueStripText | null {
  if (queue.length === 0) return null;
  // The first failed entry in queue order speaks for the whole queue; later failures are not
  // mentioned.
  const failed = queue.find((entry) => entry.attempts >= 1 && entry.lastError);
  let note: string;
  // Tests lastError again because the check inside find does not narrow its type here.
  if (failed?.lastError) {
    note = t('kit.queue_retried', {
      msg: messageForCodeIn(failed.lastError, lang, t, t('kit.queue_last_failed')),
    });
  } else {
    note = online ? t('kit.queue_online') : t('kit.queue_offline');
  }
  return { count: pendingText(queue.length, t), note };
}
