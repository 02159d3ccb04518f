// The khata's word that this device holds lines the server no longer has (the server was put back to an
// earlier copy): they stay on the device, and the figures shown are the device's, not the server's older ones.
import { useT } from '../i18n/LanguageContext.tsx';
import { Banner } from './banners.tsx';

export function AheadOfServerBanner({ count }: { count: number }) {
  const t = useT();
  if (count <= 0) return null;
  return (
    <Banner
      kind="warn"
      icon="alert"
      text={
        <>
          <strong>{t('khata.ahead_a')}</strong> {t('khata.ahead_b', { n: count })}
        </>
      }
    />
  );
}
