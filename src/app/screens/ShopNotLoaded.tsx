// Stands where the shop screens go while the person's shops are not in the store yet.
import { useStoreState } from '../../state/provider.tsx';
import { useT } from '../../ui/i18n/LanguageContext.tsx';
import { NotLoadedPanel } from '../../ui/kit/NotLoadedPanel.tsx';
import type { ScreenProps } from '../../ui/screen-props.ts';
import { LoadingPlaceholder } from '../shell/LoadingPlaceholder.tsx';

export function ShopNotLoaded(_props: ScreenProps) {
  const t = useT();
  const { syncError } = useStoreState();
  if (syncError) return <NotLoadedPanel what={t('common.shop')} why={syncError.replace(/_/g, ' ')} />;
  return <LoadingPlaceholder />;
}
