// A small label with an optional icon, in a tone.
import type { ComponentChildren } from 'preact';
import { Icon } from './Icon.tsx';
import type { IconName } from './icon-names.ts';
import type { Tone } from './tones.ts';

/**
 * Draws its children in a span after an optional 13-pixel icon. The tone becomes part of the class
 * name, so without one the chip carries tone-neutral, and an extra class is appended last.
 */
interface ChipProps {
  children: ComponentChildren;
  icon?: IconName;
  tone?: Tone;
  class?: string;
}

export function Chip({ children, icon, tone = 'neutral', class: extra }: ChipProps) {
  return (
    <span class={['chip', `tone-${tone}`, extra ?? ''].filter(Boolean).join(' ')}>
      {icon && <Icon name={icon} size={13} />}
      {children}
    </span>
  );
}
