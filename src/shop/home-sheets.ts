// The sheets the shop home opens, fetched apart from the first download and asked for as the home shows.
export { AddCustomerSheet } from './AddCustomerSheet.tsx';
export { CustomerPicker } from './CustomerPicker.tsx';
export { ReminderSheet } from './ReminderSheet.tsx';
