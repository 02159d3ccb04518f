// Stands in for a screen while its group loads.
import { useT } from '../../ui/i18n/LanguageContext.tsx';

/**
 * The bars carry no text, so aria-busy and the translated label are what tell a screen reader that
 * something is loading.
 */
export function LoadingPlaceholder() {
  const t = useT();
  return (
    <section class="loading-placeholder" aria-busy="true" aria-label={t('common.loading')}>
      <span class="shimmer" style={{ height: '74px', width: '100%' }} />
      <span class="shimmer" style={{ height: '54px', width: '78%' }} />
      <span class="shimmer" style={{ height: '54px', width: '62%' }} />
    </section>
  );
}
