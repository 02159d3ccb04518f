// The header's sync state: waiting lines, a stale copy, saved (in step with the server), or offline.
import { useEffect, useState } from 'preact/hooks';
import { copyFreshness } from '../../state/figures.ts';
import { isStale } from '../../state/freshness.ts';
import { useStore, useStoreState } from '../../state/provider.tsx';
import { useT } from '../../ui/i18n/LanguageContext.tsx';
import { Icon } from '../../ui/kit/Icon.tsx';

export type SyncChipCase = 'waiting' | 'stale' | 'saved' | 'offline';

export interface SyncFacts {
  queueLength: number;
  online: boolean;
  lastSyncAt: string | null;
  syncError: string | null;
  live: boolean;
  liveEndedAt: string | null;
}

/** Saved only while the change stream holds the copy in step and the last load succeeded. */
export function syncChipCase(facts: SyncFacts, nowMs: number): SyncChipCase {
  if (facts.queueLength > 0) return 'waiting';
  if (!facts.online) return 'offline';
  const freshness = copyFreshness({ ...facts, queue: [] }, nowMs);
  return isStale(freshness) ? 'stale' : 'saved';
}

/** A copy turns stale with the clock alone (a stream that closed), so the chip looks again now and then. */
const RECHECK_MS = 5_000;

export function SyncChip() {
  const t = useT();
  const store = useStore();
  const state = useStoreState();
  const [, setChecks] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setChecks((checks) => checks + 1), RECHECK_MS);
    return () => clearInterval(timer);
  }, []);
  const chipCase = syncChipCase(
    {
      queueLength: state.queue.length,
      online: state.online,
      lastSyncAt: state.lastSyncAt,
      syncError: state.syncError,
      live: state.live,
      liveEndedAt: state.liveEndedAt,
    },
    Date.now(),
  );

  switch (chipCase) {
    case 'waiting':
      return (
        <button
          type="button"
          class="sync-chip tone-gold"
          title={t('common.waiting_hint')}
          aria-description={t('common.waiting_hint')}
          onClick={() => {
            void store.drainQueue();
          }}
        >
          <span class="pulse-dot" aria-hidden="true" />
          {state.queue.length} {t('common.waiting')}
        </button>
      );
    case 'stale':
      return (
        <span class="sync-chip tone-gold">
          <Icon name="alert" size={14} />
          {t('common.not_synced')}
        </span>
      );
    case 'saved':
      return (
        <span class="sync-chip tone-green">
          <Icon name="check" size={14} />
          {t('common.saved')}
        </span>
      );
    case 'offline':
      return (
        <span class="sync-chip tone-red">
          <Icon name="wifi_off" size={14} />
          {t('common.offline')}
        </span>
      );
  }
}
