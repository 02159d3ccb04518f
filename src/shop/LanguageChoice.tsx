// The languages a customer may be written to in, as chips each in its own name, script and face: the shopkeeper
// can read the choice whatever language their own screens are in.
import { LANGUAGES, type LanguageCode } from '../ui/i18n/languages.ts';

interface LanguageChoiceProps {
  value: LanguageCode | null;
  onChange: (code: LanguageCode) => void;
  label: string;
  disabled?: boolean;
}

export function LanguageChoice({ value, onChange, label, disabled = false }: LanguageChoiceProps) {
  return (
    <fieldset class="choice-chips" aria-label={label}>
      {LANGUAGES.map((language) => (
        <button
          key={language.code}
          type="button"
          class="choice-chip"
          lang={language.code}
          dir={language.dir}
          aria-pressed={language.code === value}
          disabled={disabled}
          onClick={() => onChange(language.code)}
        >
          {language.ownName}
        </button>
      ))}
    </fieldset>
  );
}
