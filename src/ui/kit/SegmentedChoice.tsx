// A row of buttons of which the current one shows as pressed.
import type { Tone } from './tones.ts';

/**
 * Draws a button per option and marks as pressed the one whose value equals `value`. It holds no
 * choice itself: a press only calls onChange, and the mark moves once the owner passes the new
 * value back. Values double as keys, so they must differ.
 */
interface SegmentedChoiceProps<V extends string> {
  value: V;
  options: readonly { value: V; label: string }[];
  onChange: (value: V) => void;
  tone?: Tone;
  ariaLabel?: string;
}

export function SegmentedChoice<V extends string>({
  value,
  options,
  onChange,
  tone = 'neutral',
  ariaLabel,
}: SegmentedChoiceProps<V>) {
  return (
    <fieldset class={`segmented tone-${tone}`} aria-label={ariaLabel}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          class="segment"
          aria-pressed={option.value === value}
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </fieldset>
  );
}
