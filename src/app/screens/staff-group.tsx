// The staff console group, fetched on first use.

import { PlaceholderScreen } from './PlaceholderScreen.tsx';
import type { ScreenProps } from './screen-props.ts';

export { AdminOverview } from '../../admin/AdminOverview.tsx';
export { AdminQueue } from '../../admin/AdminQueue.tsx';
export { AdminShop } from '../../admin/AdminShop.tsx';

export function AdminSettings(_props: ScreenProps) {
  return <PlaceholderScreen name="AI policy" />;
}

export function AdminSecurity(_props: ScreenProps) {
  return <PlaceholderScreen name="Threat events" />;
}

export function AdminDeletions(_props: ScreenProps) {
  return <PlaceholderScreen name="Account closures" />;
}
