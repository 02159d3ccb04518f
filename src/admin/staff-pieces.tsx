// The small pieces every staff screen shares: the status pill, the score widget and the rule banner.
import './staff.css';
import type { ComponentChildren } from 'preact';
import { Chip } from '../ui/kit/Chip.tsx';
import { Icon } from '../ui/kit/Icon.tsx';
import type { Tone } from '../ui/kit/tones.ts';
import { statusInfo } from './staff-texts.ts';

/** The lines a score is read against while the policy is not loaded. */
export const FALLBACK_LINES = { activateAt: 85, floor: 60 } as const;

/**
 * The label and tone come from `statusInfo`, which also answers for a status its table lacks: that
 * one shows its raw text in the neutral tone.
 */
export function StatusPill({ status }: { status: string }) {
  const info = statusInfo(status);
  return <Chip tone={info.tone}>{info.label}</Chip>;
}

export interface ScoreLook {
  tone: Tone;
  /** The bar's fill, in percent. */
  fill: number;
  tooltip: string;
}

export function scoreLook(score: number, activateAt: number, floor: number): ScoreLook {
  const tone: Tone = score >= activateAt ? 'green' : score >= floor ? 'gold' : 'red';
  // The fill is held between 2 and 100: a score of 0 still draws a 2% sliver, and 130 would stop
  // at a full bar. The tooltip keeps the score as it was given.
  return {
    tone,
    fill: Math.min(100, Math.max(2, score)),
    tooltip: `Confidence ${score} of 100 — auto-activate at ${activateAt}, high priority below ${floor}`,
  };
}

interface ScoreWidgetProps {
  score: number | null;
  activateAt?: number;
  floor?: number;
}

export function ScoreWidget({
  score,
  activateAt = FALLBACK_LINES.activateAt,
  floor = FALLBACK_LINES.floor,
}: ScoreWidgetProps) {
  // The strict test for null matters, because a score of 0 is a real score and must get the bar
  // and the tooltip.
  if (score === null) return <Chip class="score-chip">no AI score</Chip>;
  const look = scoreLook(score, activateAt, floor);
  return (
    <span class="score-widget" title={look.tooltip}>
      <Chip tone={look.tone} class="score-chip">
        <span class="num">{score}</span>
        <span class="visually-hidden"> — {look.tooltip}</span>
      </Chip>
      <span class="score-bar" aria-hidden="true">
        <span class={`score-fill tone-fill-${look.tone}`} style={{ width: `${look.fill}%` }} />
      </span>
    </span>
  );
}

export function RuleBanner({ compact = false }: { compact?: boolean }) {
  // `compact` changes the class and the icon size; the sentence stays whole in both forms.
  return (
    <div class={compact ? 'rule-banner rule-banner-compact' : 'rule-banner'}>
      <Icon name="sparkle" size={compact ? 16 : 20} />
      <p>
        <strong>The AI can never decline a shop.</strong> The AI can only do two things: mark a shop AI
        verified, or hand the case to a human. It cannot decline a shop, and no control on this screen lets it
        try.
      </p>
    </div>
  );
}

/** A figure with its label and a short note, in a tone. */
export function Tile({
  value,
  label,
  note,
  tone,
}: {
  value: string;
  label: string;
  note?: string;
  tone?: 'green' | 'gold' | 'red' | 'blue' | 'neutral';
}) {
  // A neutral tone and a missing one both give the plain tile, with no tone class.
  return (
    <div class={tone && tone !== 'neutral' ? `tile tile-${tone}` : 'tile'}>
      <h3 class="figure-heading">
        <span class="tile-value num">{value}</span>
        <span class="tile-label">{label}</span>
      </h3>
      {note && <p class="tile-note">{note}</p>}
    </div>
  );
}

interface FilterChipsProps<T> {
  label: string;
  choices: readonly T[];
  /**
   * Compared with `===`, so a choice that is an object must be the same reference as the one in
   * `choices`.
   */
  chosen: T;
  /**
   * The text also serves as the chip's key, so two choices must not share a label.
   */
  labelOf: (choice: T) => string;
  onChoose: (choice: T) => void;
  children?: ComponentChildren;
}

/** A row of pressable chips of which the chosen one shows as pressed. */
export function FilterChips<T>({ label, choices, chosen, labelOf, onChoose, children }: FilterChipsProps<T>) {
  // The pressed chip is not remembered here: a click only calls `onChoose`, and the look changes
  // when the parent passes a new `chosen`.
  return (
    <fieldset class="staff-chips staff-fieldset" aria-label={label}>
      {choices.map((choice) => (
        <button
          key={labelOf(choice)}
          type="button"
          class="filter-chip"
          aria-pressed={choice === chosen}
          onClick={() => onChoose(choice)}
        >
          {labelOf(choice)}
        </button>
      ))}
      {children}
    </fieldset>
  );
}
