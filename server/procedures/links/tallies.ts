// nv_khata_tallies: what every khata of the caller's shop adds up to, read from its lines in the database, so a
// phone that does not hold the lines yet can show the shop's figures while it reads them.
import { readId, readInstant } from '../arguments.ts';
import type { ProcedureDefinition } from '../procedure.ts';
import { requireCaller } from '../procedure.ts';
import { requireOwnShop } from './access.ts';

const DAY_MS = 86_400_000;

const KHATA_TALLIES = 'SELECT * FROM nv_khata_tallies($1, $2, $3)';

export const procedures: ProcedureDefinition[] = [
  {
    name: 'nv_khata_tallies',
    async run(ctx, args) {
      const caller = requireCaller(ctx);
      const shopId = readId(args, 'p_shop_id');
      await requireOwnShop(ctx, caller, shopId);
      // The phone's own day, as the home's "today" is the shopkeeper's (a day of 23 or 25 hours where clocks
      // move); the last 24 hours when not given.
      const dayStart = readInstant(args, 'p_day_start', new Date(ctx.now().getTime() - DAY_MS));
      const dayEnd = readInstant(args, 'p_day_end', new Date(dayStart.getTime() + DAY_MS));
      const { rows } = await ctx.tx.query(KHATA_TALLIES, [shopId, dayStart, dayEnd]);
      return { tallies: rows };
    },
  },
];
