// The customer workspace group, fetched on first use.
import { PlaceholderScreen } from './PlaceholderScreen.tsx';
import type { ScreenProps } from './screen-props.ts';

export function ClientKhata(_props: ScreenProps) {
  return <PlaceholderScreen name="Khata" />;
}

export function JoinKhata(_props: ScreenProps) {
  return <PlaceholderScreen name="Join khata" />;
}

export { ClientAccount } from '../../account/client-account.tsx';
