// Screens that ship with the main application and need no fetch.
import { PlaceholderScreen } from './PlaceholderScreen.tsx';
import type { ScreenProps } from './screen-props.ts';

export { ReceiptView } from '../../receipts/ReceiptView.tsx';

export function ShopHome(_props: ScreenProps) {
  return <PlaceholderScreen name="Shop home" />;
}

export function ClientHome(_props: ScreenProps) {
  return <PlaceholderScreen name="Customer home" />;
}

export function AlertsInbox(_props: ScreenProps) {
  return <PlaceholderScreen name="Alerts" />;
}

export function ShopOnboarding(_props: ScreenProps) {
  return <PlaceholderScreen name="Shop verification" />;
}

export function ShopSetup(_props: ScreenProps) {
  return <PlaceholderScreen name="Shop set-up" />;
}
