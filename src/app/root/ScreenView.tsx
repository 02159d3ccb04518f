// Draws the chosen screen: from the main application, or from its lazily fetched group.
import type { FunctionComponent } from 'preact';
import type { ScreenProps } from '../../ui/screen-props.ts';
import { GroupScreen } from '../screens/GroupScreen.tsx';
import { ShopNotLoaded } from '../screens/ShopNotLoaded.tsx';
import type { GroupName } from '../screens/screen-groups.ts';
import type { ScreenName } from './choose-screen.ts';

/**
 * Looked up before the groups, so a screen listed here is drawn at once, without a fetch that
 * could fail.
 */
const MAIN_SCREENS: Partial<Record<ScreenName, FunctionComponent<ScreenProps>>> = {
  ShopNotLoaded,
};

/**
 * Each key doubles as the export name GroupScreen looks for in the fetched module, so a screen's
 * name here and its export must stay the same.
 */
const SCREEN_GROUPS: Partial<Record<ScreenName, GroupName>> = {
  ShopHome: 'home',
  ClientHome: 'home',
  ReceiptView: 'home',
  AlertsInbox: 'home',
  ShopOnboarding: 'home',
  ShopSetup: 'home',
  ShopClients: 'shop',
  KhataDetail: 'shop',
  ShopItems: 'shop',
  ShopReport: 'shop',
  ShopAccount: 'shop',
  ClientKhata: 'client',
  JoinKhata: 'client',
  ClientAccount: 'client',
  AdminOverview: 'staff',
  AdminQueue: 'staff',
  AdminShop: 'staff',
  AdminSettings: 'staff',
  AdminSecurity: 'staff',
  AdminDeletions: 'staff',
};

interface ScreenViewProps extends ScreenProps {
  screen: ScreenName;
}

export function ScreenView({ screen, args, params }: ScreenViewProps) {
  const Main = MAIN_SCREENS[screen];
  if (Main) return <Main args={args} params={params} />;
  // Because the table is Partial, the type checker does not report a ScreenName left out of both
  // tables; it would be looked for in the shop group.
  const group = SCREEN_GROUPS[screen] ?? 'shop';
  return <GroupScreen<ScreenProps> group={group} exportName={screen} props={{ args, params }} />;
}
