// Buttons with a busy state, and the icon-only button.
import type { ComponentChildren } from 'preact';
import { Icon } from './Icon.tsx';
import type { IconName } from './icon-names.ts';

/**
 * Draws an action as a link or a native button, and separately as a bare icon. Button builds its
 * classes and content first, then splits: with an href it returns an anchor, otherwise a button
 * that is inert while disabled or busy. IconButton shares none of that path; it has no busy state
 * and uses its label as both accessible name and tooltip.
 */
export type ButtonVariant = 'solid' | 'gold' | 'green' | 'red' | 'ghost' | 'quiet';
export type ButtonSize = 'sm' | 'md' | 'lg';

interface ButtonProps {
  label: ComponentChildren;
  icon?: IconName;
  variant?: ButtonVariant;
  size?: ButtonSize;
  full?: boolean;
  disabled?: boolean;
  busy?: boolean;
  /**
   * Without it the type is "button", so a click inside a form does not submit the form.
   */
  submit?: boolean;
  /**
   * Selects the link form; even an empty string does, since only undefined leads to the button.
   * disabled, submit and opensSheet are then ignored, and busy only adds its dot.
   */
  href?: string;
  onClick?: () => void;
  /** The button opens a sheet (a modal dialog), and says so to screen readers. */
  opensSheet?: boolean;
  class?: string;
}

export function Button({
  label,
  icon,
  variant = 'solid',
  size = 'md',
  full = false,
  disabled = false,
  busy = false,
  submit = false,
  href,
  onClick,
  opensSheet = false,
  class: extra,
}: ButtonProps) {
  // Empty parts are dropped before joining: the defaults plus full give "btn btn-solid btn-md
  // btn-full".
  const classes = ['btn', `btn-${variant}`, `btn-${size}`, full ? 'btn-full' : '', extra ?? '']
    .filter(Boolean)
    .join(' ');
  const content = (
    <>
      {icon && <Icon name={icon} size={size === 'sm' ? 16 : 18} />}
      <span>{label}</span>
      {busy && <span class="busy-dot" aria-hidden="true" />}
    </>
  );
  if (href !== undefined) {
    return (
      <a class={classes} href={href} onClick={() => onClick?.()}>
        {content}
      </a>
    );
  }
  // Either flag blocks clicks, so a caller that holds busy during its work cannot have it started
  // twice from here.
  const inert = disabled || busy;
  return (
    <button
      type={submit ? 'submit' : 'button'}
      class={classes}
      disabled={inert}
      aria-busy={busy || undefined}
      aria-haspopup={opensSheet ? 'dialog' : undefined}
      onClick={() => {
        if (!inert) onClick?.();
      }}
    >
      {content}
    </button>
  );
}

interface IconButtonProps {
  icon: IconName;
  label: string;
  onClick?: () => void;
  disabled?: boolean;
  size?: number;
  class?: string;
}

export function IconButton({
  icon,
  label,
  onClick,
  disabled = false,
  size = 20,
  class: extra,
}: IconButtonProps) {
  return (
    <button
      type="button"
      class={['icon-btn', extra ?? ''].filter(Boolean).join(' ')}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={() => onClick?.()}
    >
      <Icon name={icon} size={size} />
    </button>
  );
}
