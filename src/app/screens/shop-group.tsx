// The shop workspace group, fetched on first use.
import { PlaceholderScreen } from './PlaceholderScreen.tsx';
import type { ScreenProps } from './screen-props.ts';

export function ShopClients(_props: ScreenProps) {
  return <PlaceholderScreen name="Customers" />;
}

export function KhataDetail(_props: ScreenProps) {
  return <PlaceholderScreen name="Customer khata" />;
}

export function ShopItems(_props: ScreenProps) {
  return <PlaceholderScreen name="Items" />;
}

export function ShopReport(_props: ScreenProps) {
  return <PlaceholderScreen name="History" />;
}

export { ShopAccount } from '../../account/shop-account.tsx';
