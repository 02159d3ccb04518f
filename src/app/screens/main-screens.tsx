// Screens that ship with the main application and need no fetch.
import { PlaceholderScreen } from './PlaceholderScreen.tsx';
import type { ScreenProps } from './screen-props.ts';

export function ShopHome(_props: ScreenProps) {
  return <PlaceholderScreen name="Shop home" />;
}

export function ClientHome(_props: ScreenProps) {
  return <PlaceholderScreen name="Customer home" />;
}

export function ReceiptView(_props: ScreenProps) {
  return <PlaceholderScreen name="Receipt" />;
}

export function AlertsInbox(_props: ScreenProps) {
  return <PlaceholderScreen name="Alerts" />;
}

// One screen for both: the same instance carries its stage across the shop being created.
export { ShopSetup as ShopOnboarding, ShopSetup } from '../../onboarding/shop-setup.tsx';
