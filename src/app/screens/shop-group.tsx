// The shop workspace group, fetched on first use.
import { PlaceholderScreen } from './PlaceholderScreen.tsx';
import type { ScreenProps } from './screen-props.ts';

export { ShopAccount } from '../../account/shop-account.tsx';
export { ShopReport } from '../../reports/ShopReport.tsx';
export { KhataDetail } from '../../shop/KhataDetail.tsx';
export { ShopClients } from '../../shop/ShopClients.tsx';

export function ShopItems(_props: ScreenProps) {
  return <PlaceholderScreen name="Items" />;
}
