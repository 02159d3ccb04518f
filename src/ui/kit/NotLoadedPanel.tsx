// Says that something could not be read, shows no zeros, and offers to load the person's data again.
import { useState } from 'preact/hooks';
import { useStore } from '../../state/provider.tsx';
import { useT } from '../i18n/LanguageContext.tsx';
import { Button } from './Button.tsx';
import { ErrorBanner } from './banners.tsx';
import { ListSkeleton } from './ListSkeleton.tsx';
import { showToast } from './toasts.ts';

interface NotLoadedPanelProps {
  what: string;
  why?: string | null;
  rows?: number;
}

export function NotLoadedPanel({ what, why, rows = 3 }: NotLoadedPanelProps) {
  const t = useT();
  const store = useStore();
  const [busy, setBusy] = useState(false);

  const reload = async () => {
    const { session } = store.get();
    if (!session) {
      showToast(t('kit.signin_gone'), 'bad');
      return;
    }
    setBusy(true);
    try {
      // The load reports its own failure through the store's sync error.
      await store.loadPersonData(session);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div class="not-loaded">
      <ErrorBanner text={why ? t('kit.notloaded_why', { what, why }) : t('kit.notloaded_plain', { what })} />
      <ListSkeleton rows={rows} bare />
      <Button
        label={t('kit.try_load_again')}
        icon="clock"
        variant="gold"
        size="lg"
        full
        busy={busy}
        onClick={() => void reload()}
      />
    </div>
  );
}
