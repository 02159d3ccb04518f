// The demonstration's invitation the serving page named, for the screens that offer it to people trying it out.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { DemoInvite } from './settings.ts';

export const DemoInviteContext = createContext<DemoInvite | null>(null);

/** Null wherever the server holds no demonstration data, which is every real deployment. */
export function useDemoInvite(): DemoInvite | null {
  return useContext(DemoInviteContext);
}
