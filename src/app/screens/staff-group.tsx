// The staff console group, fetched on first use.
import { PlaceholderScreen } from './PlaceholderScreen.tsx';
import type { ScreenProps } from './screen-props.ts';

export function AdminOverview(_props: ScreenProps) {
  return <PlaceholderScreen name="Overview" />;
}

export function AdminQueue(_props: ScreenProps) {
  return <PlaceholderScreen name="Verification queue" />;
}

export function AdminShop(_props: ScreenProps) {
  return <PlaceholderScreen name="Shop case" />;
}

export function AdminSettings(_props: ScreenProps) {
  return <PlaceholderScreen name="AI policy" />;
}

export function AdminSecurity(_props: ScreenProps) {
  return <PlaceholderScreen name="Threat events" />;
}

export function AdminDeletions(_props: ScreenProps) {
  return <PlaceholderScreen name="Account closures" />;
}
