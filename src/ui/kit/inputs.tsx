// Text, money, choice and multi-line inputs.
import type { TargetedKeyboardEvent } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

/**
 * Controlled form controls: each shows the value its owner passes and reports edits through
 * onChange as plain strings, without checking or converting them. MoneyInput is a TextInput with
 * its money settings fixed, while the select and the text area stand alone. The owner has to pass
 * the new value back for the control and its state to agree.
 */
export type EnterKeyLabel = 'next' | 'done' | 'go' | 'search' | 'send' | 'enter' | 'previous';

interface TextInputProps {
  id?: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  /**
   * Changes the look and the default on-screen keyboard only; it does not filter what is typed.
   */
  money?: boolean;
  invalid?: boolean;
  inputMode?: 'text' | 'decimal' | 'numeric' | 'email' | 'tel';
  autoFocus?: boolean;
  maxLength?: number;
  kind?: 'text' | 'email' | 'password';
  autoComplete?: string;
  enterKeyHint?: EnterKeyLabel;
  /**
   * When given, it replaces what the browser would do on Enter.
   */
  onEnter?: () => void;
  ariaLabel?: string;
  describedBy?: string;
  required?: boolean;
  class?: string;
}

export function TextInput({
  id,
  value,
  onChange,
  placeholder,
  money = false,
  invalid = false,
  inputMode,
  autoFocus = false,
  maxLength,
  kind = 'text',
  autoComplete = 'off',
  enterKeyHint = 'next',
  onEnter,
  ariaLabel,
  describedBy,
  required,
  class: extra,
}: TextInputProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  // The attribute alone only works on the first page load; screens that appear later focus by hand.
  useEffect(() => {
    // Looked at once, after the first draw: turning autoFocus on later does not move the focus.
    if (autoFocus) inputRef.current?.focus();
  }, []);
  const onKeyDown = (event: TargetedKeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && onEnter) {
      // Keeps Enter from also submitting a surrounding form. Without onEnter the key is left to
      // the browser.
      event.preventDefault();
      onEnter();
    }
  };
  // An explicit inputMode wins over the one `money` implies. A false `invalid` becomes undefined,
  // so aria-invalid is left off the element altogether.
  return (
    <input
      ref={inputRef}
      id={id}
      class={['input', money ? 'input-money' : '', invalid ? 'input-invalid' : '', extra ?? '']
        .filter(Boolean)
        .join(' ')}
      type={kind as 'text'}
      value={value}
      placeholder={placeholder}
      inputMode={inputMode ?? (money ? 'decimal' : 'text')}
      maxLength={maxLength}
      autoComplete={autoComplete}
      enterkeyhint={enterKeyHint}
      aria-invalid={invalid || undefined}
      aria-label={ariaLabel}
      aria-describedby={describedBy}
      required={required}
      onInput={(event) => onChange(event.currentTarget.value)}
      onKeyDown={onKeyDown}
    />
  );
}

/**
 * Leaves out the props MoneyInput sets itself, so a caller cannot pass one that would be silently
 * overridden.
 */
type MoneyInputProps = Omit<TextInputProps, 'money' | 'placeholder' | 'inputMode' | 'maxLength'>;

/**
 * The fixed props come after the spread and so win over it. The limit of 11 counts characters, the
 * point included: 12345678.90 just fits. It limits typing, not a value set from code.
 */
export function MoneyInput(props: MoneyInputProps) {
  return (
    <div class="money-input">
      <span class="money-prefix" aria-hidden="true">
        Rs
      </span>
      <TextInput {...props} money placeholder="0" inputMode="decimal" maxLength={11} />
    </div>
  );
}

export interface SelectOption {
  value: string;
  label: string;
}

interface SelectInputProps {
  id?: string;
  value: string;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  ariaLabel?: string;
}

/**
 * Option values serve as keys as well, so they must be distinct within one list.
 */
export function SelectInput({ id, value, options, onChange, ariaLabel }: SelectInputProps) {
  return (
    <select
      id={id}
      class="input select"
      value={value}
      aria-label={ariaLabel}
      onChange={(event) => onChange(event.currentTarget.value)}
    >
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}

interface TextAreaProps {
  id?: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  rows?: number;
  ariaLabel?: string;
}

/**
 * Reports on every input event, not when the field is left. The 180 characters limit what a user
 * types; a longer value passed in by the owner is not cut.
 */
export function TextArea({ id, value, onChange, placeholder, rows = 2, ariaLabel }: TextAreaProps) {
  return (
    <textarea
      id={id}
      class="input textarea"
      value={value}
      rows={rows}
      maxLength={180}
      placeholder={placeholder}
      aria-label={ariaLabel}
      onInput={(event) => onChange(event.currentTarget.value)}
    />
  );
}
