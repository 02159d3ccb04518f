// A screen from a lazily fetched group: the loading placeholder, then the screen, or a retry when offline
// (tapped, or by itself when the network returns).
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { useT } from '../../ui/i18n/LanguageContext.tsx';
import { Button } from '../../ui/kit/Button.tsx';
import { EmptyState } from '../../ui/kit/EmptyState.tsx';
import { LoadingPlaceholder } from '../shell/LoadingPlaceholder.tsx';
import {
  appGroups,
  type GroupLoader,
  type GroupModule,
  type GroupName,
  groupScreen,
} from './screen-groups.ts';

interface GroupScreenProps<P> {
  group: GroupName;
  exportName: string;
  props: P;
  loader?: GroupLoader;
}

export function GroupScreen<P extends object>({
  group,
  exportName,
  props,
  loader = appGroups,
}: GroupScreenProps<P>) {
  const t = useT();
  const [fetched, setFetched] = useState<{ group: GroupName; module: GroupModule } | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // The fetch another mount started can finish between this render and this effect; nothing else would
    // draw the screen then.
    const ready = loader.loaded(group);
    if (ready) {
      setFetched({ group, module: ready });
      return;
    }
    let live = true;
    setFailed(false);
    loader.load(group).then(
      (module) => live && setFetched({ group, module }),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [group, attempt, loader]);

  // A screen that could not be fetched tries again by itself as soon as the device has a network again. The
  // listener is in place as the retry is drawn: a network back before a later effect would go unheard for good.
  useLayoutEffect(() => {
    if (!failed) return;
    const retry = () => setAttempt((count) => count + 1);
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [failed]);

  // A module fetched for another group (the same place showing another group) is never drawn here.
  const module = loader.loaded(group) ?? (fetched?.group === group ? fetched.module : null);
  if (module) {
    const Screen = groupScreen<P>(module, exportName);
    return <Screen {...props} />;
  }
  if (failed) {
    return (
      <EmptyState
        icon="wifi_off"
        title={t('err.offline')}
        action={
          <Button
            label={t('common.retry')}
            icon="clock"
            variant="gold"
            onClick={() => setAttempt(attempt + 1)}
          />
        }
      />
    );
  }
  return <LoadingPlaceholder />;
}
