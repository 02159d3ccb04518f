// The ledger rules shared by the app and the server.
export {};
