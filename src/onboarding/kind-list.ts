// Names of document kinds in the screen's language, joined the way a sentence lists them.
import type { Translate } from '../ui/i18n/lookup.ts';

export function kindList(kinds: readonly string[], t: Translate): string {
  return kinds.map((kind) => t(`ob.kind_${kind}`)).join(` ${t('ob.and')} `);
}
