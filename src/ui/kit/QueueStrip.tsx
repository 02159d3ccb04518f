// The strip that says how many lines wait on this phone, with a button to send them now.
import { useState } from 'preact/hooks';
import { useStore, useStoreState } from '../../state/provider.tsx';
import { useLanguage } from '../i18n/LanguageContext.tsx';
import { Button } from './Button.tsx';
import { Icon } from './Icon.tsx';
import { pendingText, queueStripText } from './queue-strip-text.ts';
import { showToast } from './toasts.ts';

/**
 * Asks queueStripText for the words and draws nothing when it gives null, as it does for an empty
 * queue. The button drains the queue through the store and tells the outcome in a toast; `busy`
 * covers the time between.
 */
export function QueueStrip() {
  const { t, lang } = useLanguage();
  const store = useStore();
  const state = useStoreState();
  const [busy, setBusy] = useState(false);
  const text = queueStripText(state.queue, state.online, lang, t);
  // Leaves only after every hook above has run, because hooks must be called in the same order on
  // each draw.
  if (!text) return null;

  const sendNow = async () => {
    setBusy(true);
    try {
      const { sent, left } = await store.drainQueue();
      // What is left decides the tone, not what was sent: 2 sent with 1 left still gives the 'bad'
      // toast, counting the 1.
      if (left === 0) showToast(sent > 0 ? t('kit.queue_sent', { n: sent }) : t('kit.queue_none'), 'good');
      else showToast(pendingText(left, t), 'bad');
    } finally {
      // Runs when the drain throws too, so the button never stays busy.
      setBusy(false);
    }
  };

  return (
    <section class="queue-strip">
      <Icon name="wifi_off" />
      <div class="queue-strip-text">
        <p class="queue-strip-count">{text.count}</p>
        <p class="queue-strip-note">{text.note}</p>
      </div>
      <Button label={t('kit.send_now')} variant="gold" size="sm" busy={busy} onClick={() => void sendNow()} />
    </section>
  );
}
