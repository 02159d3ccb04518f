// The demonstration's invitation the serving page named, for the screens that offer it to people trying it out.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

/** An invitation the serving server holds open for people trying the app out. */
export interface DemoInvite {
  code: string;
  shopName: string;
}

export const DemoInviteContext = createContext<DemoInvite | null>(null);

/** Null wherever the server holds no demonstration data, which is every real deployment. */
export function useDemoInvite(): DemoInvite | null {
  return useContext(DemoInviteContext);
}
