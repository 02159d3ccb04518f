// Banners in their four kinds, with the error and information forms screens use most.
import type { ComponentChildren } from 'preact';
import { Icon } from './Icon.tsx';
import type { IconName } from './icon-names.ts';
import type { BannerKind } from './tones.ts';

/**
 * Draws icon, text and an optional action in one box styled by its kind. ErrorBanner and
 * InfoBanner fix the kind and hand everything else to Banner, so a change to the markup there
 * reaches all of them.
 */
interface BannerProps {
  kind: BannerKind;
  icon: IconName;
  text: ComponentChildren;
  action?: ComponentChildren;
}

export function Banner({ kind, icon, text, action }: BannerProps) {
  // Only 'bad' takes the alert role, which makes screen readers announce it at once; the other
  // kinds stay ordinary text.
  return (
    <div class={`banner banner-${kind}`} role={kind === 'bad' ? 'alert' : undefined}>
      <Icon name={icon} size={16} />
      <div class="banner-text">
        {text}
        {action && <div class="banner-action">{action}</div>}
      </div>
    </div>
  );
}

interface ErrorBannerProps {
  text: ComponentChildren;
  action?: ComponentChildren;
}

export function ErrorBanner({ text, action }: ErrorBannerProps) {
  return <Banner kind="bad" icon="alert" text={text} action={action} />;
}

interface InfoBannerProps {
  text: ComponentChildren;
  icon?: IconName;
}

/**
 * Takes no action, unlike ErrorBanner, but lets the caller replace the icon.
 */
export function InfoBanner({ text, icon = 'book' }: InfoBannerProps) {
  return <Banner kind="info" icon={icon} text={text} />;
}
