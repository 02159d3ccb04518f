// The customer workspace group, fetched on first use.
import { PlaceholderScreen } from './PlaceholderScreen.tsx';
import type { ScreenProps } from './screen-props.ts';

export { ClientKhata } from '../../client/ClientKhata.tsx';
export { JoinKhata } from '../../client/JoinKhata.tsx';

export function ClientAccount(_props: ScreenProps) {
  return <PlaceholderScreen name="Account" />;
}
