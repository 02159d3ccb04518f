// Whether this database holds the demonstration's invitation still open, so the join screen may name it.
import type { Tx } from '../db/database.ts';
import { DEMO_INVITE_CODE, DEMO_SHOP } from './demo-data.ts';

export interface DemoInvite {
  code: string;
  shopName: string;
}

// The demonstration's khata waiting for its customer: once somebody joins with the code, it is gone.
const OPEN_DEMO_INVITE = `
  SELECT s.name FROM shop_links l JOIN shops s ON s.id = l.shop_id
  WHERE l.invite_code = $1 AND l.client_id IS NULL AND NOT l.walk_in AND s.name = $2`;

export async function openDemoInvite(db: Tx): Promise<DemoInvite | null> {
  const { rows } = await db.query<{ name: string }>(OPEN_DEMO_INVITE, [DEMO_INVITE_CODE, DEMO_SHOP.name], {
    repeatable: true,
  });
  const shop = rows[0];
  return shop ? { code: DEMO_INVITE_CODE, shopName: shop.name } : null;
}
