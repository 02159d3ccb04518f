// The customer workspace group, fetched on first use.
export { ClientKhata } from '../../client/ClientKhata.tsx';
export { JoinKhata } from '../../client/JoinKhata.tsx';

export { ClientAccount } from '../../account/client-account.tsx';
