// A number box of the policy screen, and the screen's record of which boxes hold a number their field refuses.
import { createContext } from 'preact';
import { useCallback, useContext, useEffect, useRef, useState } from 'preact/hooks';
import { type NumberRange, readNumberBox } from './policy-rules.ts';

interface NumberBoxProps {
  id: string;
  value: number;
  range: NumberRange;
  onChange: (value: number) => void;
  label?: string;
}

/** Which number boxes hold a number their field refuses; saving waits until none does. */
export const RefusedBoxes = createContext<(id: string, refusal: string | null) => void>(() => {});

/**
 * Digits only; a cleared box keeps the last value, and shows it again once the focus leaves. A number outside
 * the field's range stays in the box with the field's words under it, and changes nothing.
 */
export function NumberBox({ id, value, range, onChange, label }: NumberBoxProps) {
  const report = useContext(RefusedBoxes);
  const [text, setText] = useState(String(value));
  const [refusal, setRefusal] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  // A value set from elsewhere (the slider) replaces whatever the box held, a refused number included.
  const shownValue = useRef(value);
  useEffect(() => {
    if (shownValue.current === value) return;
    shownValue.current = value;
    if (focused) return;
    setText(String(value));
    setRefusal(null);
  }, [value]);
  useEffect(() => report(id, refusal), [refusal]);
  useEffect(() => () => report(id, null), []);
  const refusalId = `${id}-refusal`;
  return (
    <>
      <input
        id={id}
        class="input number-box num"
        inputMode="numeric"
        value={text}
        aria-label={label}
        aria-invalid={refusal ? true : undefined}
        aria-describedby={refusal ? refusalId : undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          setFocused(false);
          if (!refusal) setText(String(value));
        }}
        onInput={(event) => {
          const typed = event.currentTarget.value;
          const reading = readNumberBox(typed, value, range);
          if (!reading.ok) {
            setText(typed);
            setRefusal(reading.refusal);
            return;
          }
          setRefusal(null);
          setText(typed.replace(/\D/g, '') === '' ? typed : String(reading.value));
          onChange(reading.value);
        }}
      />
      {refusal && (
        <p class="field-error number-refusal" id={refusalId} role="alert">
          {refusal}
        </p>
      )}
    </>
  );
}

/** The ids of the boxes that refuse what they hold, and the report the boxes give through `RefusedBoxes`. */
export function useRefusedBoxes(): [readonly string[], (id: string, refusal: string | null) => void] {
  const [refused, setRefused] = useState<readonly string[]>([]);
  const report = useCallback((id: string, refusal: string | null) => {
    setRefused((held) => {
      const others = held.filter((boxId) => boxId !== id);
      return refusal ? [...others, id] : others.length === held.length ? held : others;
    });
  }, []);
  return [refused, report];
}
