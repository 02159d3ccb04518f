// Screens that ship with the main application and need no fetch.
export { AlertsInbox } from '../../alerts/AlertsInbox.tsx';
export { ClientHome } from '../../client/ClientHome.tsx';
// One screen for both: the same instance carries its stage across the shop being created.
export { ShopSetup as ShopOnboarding, ShopSetup } from '../../onboarding/shop-setup.tsx';
export { ReceiptView } from '../../receipts/ReceiptView.tsx';
export { ShopHome } from '../../shop/ShopHome.tsx';
