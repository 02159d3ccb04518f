// Screens that ship with the main application and need no fetch.
import { PlaceholderScreen } from './PlaceholderScreen.tsx';
import type { ScreenProps } from './screen-props.ts';

export { AlertsInbox } from '../../alerts/AlertsInbox.tsx';
export { ClientHome } from '../../client/ClientHome.tsx';
export { ReceiptView } from '../../receipts/ReceiptView.tsx';
export { ShopHome } from '../../shop/ShopHome.tsx';

export function ShopOnboarding(_props: ScreenProps) {
  return <PlaceholderScreen name="Shop verification" />;
}

export function ShopSetup(_props: ScreenProps) {
  return <PlaceholderScreen name="Shop set-up" />;
}
