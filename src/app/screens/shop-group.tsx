// The shop workspace group, fetched on first use.
import { PlaceholderScreen } from './PlaceholderScreen.tsx';
import type { ScreenProps } from './screen-props.ts';

export { ShopReport } from '../../reports/ShopReport.tsx';

export function ShopClients(_props: ScreenProps) {
  return <PlaceholderScreen name="Customers" />;
}

export function KhataDetail(_props: ScreenProps) {
  return <PlaceholderScreen name="Customer khata" />;
}

export function ShopItems(_props: ScreenProps) {
  return <PlaceholderScreen name="Items" />;
}

export function ShopAccount(_props: ScreenProps) {
  return <PlaceholderScreen name="Shop account" />;
}
