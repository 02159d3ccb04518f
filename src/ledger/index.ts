// The ledger rules shared by the app and the server.
export * from './cycle.ts';
export * from './khata.ts';
export * from './verification.ts';
