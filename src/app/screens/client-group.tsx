// The customer workspace group, fetched on first use.
export { ClientAccount } from '../../account/client-account.tsx';
export { ClientKhata } from '../../client/ClientKhata.tsx';
export { JoinKhata } from '../../client/JoinKhata.tsx';
