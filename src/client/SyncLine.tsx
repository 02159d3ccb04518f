// The customer's one-line sync status: a banner when something is wrong or waits, a quiet hint otherwise.
import { useState } from 'preact/hooks';
import { useBalancesFor, useStore, useStoreState } from '../state/provider.tsx';
import { statusLine } from '../state/status-line.ts';
import { recordAgo } from '../ui/i18n/time-ago.ts';
import { Button } from '../ui/kit/Button.tsx';
import { Banner } from '../ui/kit/banners.tsx';
import { Icon } from '../ui/kit/Icon.tsx';
import { useClientT } from './use-client-t.ts';

/** Runs the store's sync and keeps a busy flag; the sync reports its own failure through the store. */
export function useSyncNow(): { busy: boolean; run: () => void } {
  const store = useStore();
  const [busy, setBusy] = useState(false);
  const run = () => {
    setBusy(true);
    void store.syncNow().finally(() => setBusy(false));
  };
  return { busy, run };
}

export function SyncLine() {
  const t = useClientT();
  const state = useStoreState();
  const figures = useBalancesFor('client');
  const sync = useSyncNow();
  const line = statusLine(figures.freshness, state.online, state.queue.length, state.lastSyncAt);
  const text = t(line.key, { ...line.values, ago: recordAgo(line.agoAt, t) });
  const waiting = state.queue.length > 0;

  if (line.problem || waiting) {
    return (
      <Banner
        kind={line.problem ? 'bad' : 'warn'}
        icon={waiting ? 'clock' : 'alert'}
        text={text}
        action={
          <Button label={t('common.refresh')} variant="ghost" size="sm" busy={sync.busy} onClick={sync.run} />
        }
      />
    );
  }
  return (
    <p class="sync-line">
      <Icon name="check" size={15} />
      <span>{text}</span>
      <button
        type="button"
        class="sync-line-refresh"
        disabled={sync.busy}
        aria-busy={sync.busy || undefined}
        onClick={sync.run}
      >
        {t('common.refresh')}
      </button>
    </p>
  );
}
