// What a customer screen shows when nothing was ever loaded and the load failed: why, and a large retry.
import { Button } from '../ui/kit/Button.tsx';
import { ErrorBanner } from '../ui/kit/banners.tsx';
import { useSyncNow } from './SyncLine.tsx';
import { useClientT } from './use-client-t.ts';

export function FirstLoadFailed({ textKey, buttonKey }: { textKey: string; buttonKey: string }) {
  const t = useClientT();
  const sync = useSyncNow();
  return (
    <div class="client-stack">
      <ErrorBanner text={t(textKey)} />
      <Button
        label={t(buttonKey)}
        icon="clock"
        variant="gold"
        size="lg"
        full
        busy={sync.busy}
        onClick={sync.run}
      />
    </div>
  );
}
