// Error and information banners.
import type { ComponentChildren } from 'preact';
import { Icon } from './Icon.tsx';
import type { IconName } from './icon-names.ts';

interface ErrorBannerProps {
  text: ComponentChildren;
  action?: ComponentChildren;
}

/**
 * The `alert` role lets screen readers announce the text when the banner appears. The action row
 * is left out entirely when there is none.
 */
export function ErrorBanner({ text, action }: ErrorBannerProps) {
  return (
    <div class="banner banner-bad" role="alert">
      <Icon name="alert" size={16} />
      <div class="banner-text">
        {text}
        {action && <div class="banner-action">{action}</div>}
      </div>
    </div>
  );
}

interface InfoBannerProps {
  text: ComponentChildren;
  icon?: IconName;
}

/**
 * Unlike the error banner it has no `alert` role, so it does not interrupt a screen reader.
 */
export function InfoBanner({ text, icon = 'book' }: InfoBannerProps) {
  return (
    <div class="banner banner-info">
      <Icon name={icon} size={16} />
      <div class="banner-text">{text}</div>
    </div>
  );
}
