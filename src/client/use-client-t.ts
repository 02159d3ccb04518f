// The lookup of the customer screens: the catalogue's text with every amount kept whole on one line.
import { useMemo } from 'preact/hooks';
import { useT } from '../ui/i18n/LanguageContext.tsx';
import type { Translate } from '../ui/i18n/lookup.ts';
import { keepAmountsWhole } from '../ui/i18n/whole-amounts.ts';

export function useClientT(): Translate {
  const t = useT();
  return useMemo<Translate>(() => (key, values) => keepAmountsWhole(t(key, values)), [t]);
}
