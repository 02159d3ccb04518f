// The homes and the screens a home opens without a fetch of their own: fetched as soon as a session is held,
// and after a sign-in screen has been drawn in its face, so a visitor who is not signed in downloads the sign-in
// alone first.
export { AlertsInbox } from '../../alerts/AlertsInbox.tsx';
export { ClientHome } from '../../client/ClientHome.tsx';
// One screen for both: the same instance carries its stage across the shop being created.
export { ShopSetup as ShopOnboarding, ShopSetup } from '../../onboarding/shop-setup.tsx';
export { ReceiptView } from '../../receipts/ReceiptView.tsx';
export { ShopHome } from '../../shop/ShopHome.tsx';
