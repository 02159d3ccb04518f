// What shows while the store restores a session.
import { useT } from '../../ui/i18n/LanguageContext.tsx';
import { LogoBadge, Wordmark } from '../../ui/kit/brand.tsx';

export function BootScreen() {
  const t = useT();
  return (
    <main class="boot-screen">
      <LogoBadge size={56} />
      <Wordmark />
      <p class="boot-hint" role="status">
        {t('common.connecting')}
      </p>
    </main>
  );
}
