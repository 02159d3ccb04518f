// The shop workspace group, fetched on first use.
export { ShopAccount } from '../../account/shop-account.tsx';
export { ShopReport } from '../../reports/ShopReport.tsx';
export { KhataDetail } from '../../shop/KhataDetail.tsx';
export { ShopClients } from '../../shop/ShopClients.tsx';
export { ShopItems } from '../../shop/ShopItems.tsx';
