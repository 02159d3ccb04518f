// The amount display, quick amounts and the twelve-key keypad.
import { useEffect, useRef } from 'preact/hooks';
import { formatAmount } from '../../ledger/amount-format.ts';
import { parseAmountForScreen } from '../../ledger/amount-input.ts';
import { amountMessage } from '../i18n/amount-words.ts';
import { useT } from '../i18n/LanguageContext.tsx';
import { Icon } from './Icon.tsx';
import { applyKeypadKey, type KeypadKey } from './keypad.ts';

/**
 * In the order the buttons are laid out, with the point and delete on either side of the zero.
 */
const KEYS: readonly KeypadKey[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', 'del'];

interface AmountKeypadProps {
  /**
   * The text as entered, in rupees, not a number: a half-typed '0.' must survive until the next
   * key.
   */
  value: string;
  onChange: (value: string) => void;
  /**
   * In rupees. A chip puts the plain figure in the field and labels itself with the figure times
   * 100, as formatAmount takes paise: 500 is formatted from 50,000. The figure is also the list
   * key, so no two should be equal.
   */
  quickAmounts?: readonly number[];
  /** A chip before the quick amounts that puts an exact value in the field, such as the whole balance. */
  leadChip?: { label: string; value: string };
  hint?: string;
  hintTone?: 'ink' | 'red' | 'green';
  /**
   * Marks the display as bad and sets aria-invalid. It is the parent's call and is separate from
   * the parse message, which appears by itself.
   */
  invalid?: boolean;
  autoFocus?: boolean;
}

/**
 * Keeps no amount of its own. Typing, chips and keys each hand a whole new text to onChange, and
 * the display changes once the parent passes it back as value. Typed text goes up as it stands,
 * chips replace what was there, and keys go through applyKeypadKey. The input's maxLength limits
 * typing only; it does not hold back text set by a chip or a key.
 */
export function AmountKeypad({
  value,
  onChange,
  quickAmounts,
  leadChip,
  hint,
  hintTone = 'ink',
  invalid = false,
  autoFocus = false,
}: AmountKeypadProps) {
  const t = useT();
  const typedRef = useRef<HTMLInputElement>(null);
  // The empty dependency list makes this run once, after the first render; turning autoFocus on
  // later does not move the focus.
  useEffect(() => {
    if (autoFocus) typedRef.current?.focus();
  }, []);
  // Three states: null for an empty field, a parsed amount, or an error. Empty is kept away from
  // the parser so that an untouched field shows a zero amount and no error, while '5k' shows a
  // dash with the reason below.
  const parsed = value === '' ? null : parseAmountForScreen(value);
  const preview = parsed === null ? t('amt.rs', { amt: '0' }) : parsed.ok ? formatAmount(parsed.paise) : '—';

  // The spoken name of a key. The delete button shows only an icon and the point only a dot, so
  // each has its own words; digits share one text filled with the key.
  const keyLabel = (key: KeypadKey) =>
    key === 'del' ? t('pad.del_aria') : key === '.' ? t('pad.dot_aria') : t('pad.digit_aria', { k: key });

  return (
    <div class="amount-keypad">
      <div class={invalid ? 'amount-display amount-display-bad' : 'amount-display'}>
        <span class="amount-label">{t('common.amount')}</span>
        <input
          ref={typedRef}
          class="amount-typed"
          value={value}
          inputMode="decimal"
          enterkeyhint="done"
          maxLength={11}
          placeholder="0"
          aria-label={t('pad.amount_aria')}
          aria-invalid={invalid || undefined}
          onInput={(event) => onChange(event.currentTarget.value)}
        />
        <output class="amount-preview">{preview}</output>
      </div>
      {parsed && !parsed.ok && <p class="amount-error">{amountMessage(parsed.error, t)}</p>}
      {hint && (
        <p class={`amount-hint hint-${hintTone}`} role="status">
          {hint}
        </p>
      )}
      {(leadChip || (quickAmounts && quickAmounts.length > 0)) && (
        <fieldset
          class={leadChip ? 'quick-amounts quick-amounts-lead' : 'quick-amounts'}
          aria-label={t('pad.quick_aria')}
        >
          {leadChip && (
            <button
              type="button"
              class="chip quick-chip quick-chip-lead"
              onClick={() => onChange(leadChip.value)}
            >
              {leadChip.label}
            </button>
          )}
          {(quickAmounts ?? []).map((rupees) => (
            <button
              key={rupees}
              type="button"
              class="chip quick-chip"
              onClick={() => onChange(String(rupees))}
            >
              {formatAmount(rupees * 100)}
            </button>
          ))}
        </fieldset>
      )}
      <fieldset class="keypad" aria-label={t('pad.keypad_aria')}>
        {KEYS.map((key) => (
          <button
            key={key}
            type="button"
            class="keypad-key"
            aria-label={keyLabel(key)}
            onClick={() => onChange(applyKeypadKey(value, key))}
          >
            {key === 'del' ? <Icon name="x" /> : key}
          </button>
        ))}
      </fieldset>
    </div>
  );
}
