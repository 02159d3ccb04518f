// Backend access: the records, the error model and its messages, and the backend API.
export type { ClosureSummary, SignInChallenge, SignUpResult } from './accounts.ts';
export { maskEmail, normaliseEmail } from './accounts.ts';
export type { AiPassResult } from './admin.ts';
export type { ApiErrorCode, ApiErrorDetail } from './api-error.ts';
export { ApiError, isApiError } from './api-error.ts';
export type { BackendApi, BackendApiOptions } from './backend-api.ts';
export { createBackendApi } from './backend-api.ts';
export type { ChangeHandlers, ChangeKind, ChangeNotice } from './changes.ts';
export {
  apiErrorFromAccount,
  apiErrorFromBackend,
  apiErrorFromRefusal,
  apiErrorFromThrown,
  isTransportMessage,
} from './error-mapping.ts';
export { createMemoryStorage, type KeyValueStorage } from './key-value-storage.ts';
export type {
  ClearanceInput,
  ClearanceResult,
  InvitationResult,
  ItemInput,
  LinesFilter,
  LinkPatch,
  PaymentInput,
  ReceiptCheck,
  SettableLinkStatus,
  SettlementFilter,
  UdhaarInput,
} from './khata.ts';
export { DEFAULT_ENTRY_LIMIT, MAX_ENTRY_LIMIT } from './khata.ts';
export type { Translate } from './messages.ts';
export { documentKindName, explainError, messageForCode, translateError } from './messages.ts';
export * from './records.ts';
export { SESSION_STORAGE_KEY } from './session-storage.ts';
export type { DocumentUpload } from './shops.ts';
export { documentStoragePath } from './shops.ts';
export type {
  AccountClosure,
  ClosureRole,
  DeviceSignal,
  PolicyPatch,
  ShopActivity,
  ShopCase,
  StaffMetrics,
} from './staff-records.ts';
