// What the khata screens of both sides use from the receipts: the issuing sheet and the one-tap receipt.

export { customerReceiptLineIds, takeCustomerReceipt } from './customer-receipt.ts';
export { IssueReceiptSheet, type IssueReceiptSheetProps } from './IssueReceiptSheet.tsx';
