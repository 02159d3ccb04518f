// The public receipt check, fetched on first use.
export { ReceiptCheckScreen } from '../../receipts/ReceiptCheckScreen.tsx';
