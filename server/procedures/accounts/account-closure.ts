// Closing one's own account: the profile is cleared and the e-mail freed; every ledger line and receipt stays.
import { emailFingerprint } from '../../auth/emails.ts';
import { BackendError } from '../../backend-error.ts';
import { readOptionalText } from '../arguments.ts';
import { type ProcedureDefinition, requireCaller } from '../procedure.ts';

/**
 * Compared with text that has been trimmed and upper-cased, so it must itself stay in capitals.
 */
export const CONFIRMATION_WORD = 'DELETE';
const REASON_MAX_LENGTH = 500;

/**
 * The two conditions on ledger_entries are joined with OR in one count, so a line that matches
 * both, in the person's own shop and on a link where they are the customer, counts once. Adding
 * two separate counts would count it twice.
 */
const COUNTS = `
  SELECT
    (SELECT count(*)::int FROM shops WHERE owner_id = $1) AS shops_owned,
    (SELECT count(*)::int FROM shop_links WHERE client_id = $1) AS links_as_customer,
    (SELECT count(*)::int FROM ledger_entries e
      WHERE e.shop_id IN (SELECT id FROM shops WHERE owner_id = $1)
         OR e.link_id IN (SELECT id FROM shop_links WHERE client_id = $1)) AS ledger_lines`;

export const procedures: ProcedureDefinition[] = [
  {
    name: 'nv_delete_account',
    // Both refusals come before the first write, so a refused call changes nothing. After that the
    // order is lock, count, record the closure, clear the profile, then delete what lets the
    // person sign in.
    run: async (ctx, args) => {
      const caller = requireCaller(ctx);
      // ' delete ' becomes 'DELETE' and passes; anything that is not a string becomes '' and is
      // refused rather than failing on trim.
      const typed = typeof args.p_confirm === 'string' ? args.p_confirm.trim().toUpperCase() : '';
      if (typed !== CONFIRMATION_WORD) {
        throw new BackendError('confirmation_required', `Type ${CONFIRMATION_WORD} to confirm.`, {}, 400);
      }
      const reason = readOptionalText(args, 'p_reason', REASON_MAX_LENGTH);
      if (caller.role === 'staff') {
        throw new BackendError(
          'self_delete_locked',
          'Staff accounts are removed from the allowlist by another staff member.',
          {},
          403,
        );
      }
      // One instant serves the closure record, closed_at and the answer, so the three agree.
      const now = ctx.now();
      // Locks the person's row, so another transaction that updates or locks it waits until this
      // one ends.
      await ctx.tx.query('SELECT id FROM persons WHERE id = $1 FOR UPDATE', [caller.personId]);
      const { rows } = await ctx.tx.query<{
        shops_owned: number;
        links_as_customer: number;
        ledger_lines: number;
      }>(COUNTS, [caller.personId]);
      const counts = rows[0] ?? { shops_owned: 0, links_as_customer: 0, ledger_lines: 0 };
      // Keeps a fingerprint of the address instead of the address itself, beside the counts taken
      // above.
      await ctx.tx.query(
        `INSERT INTO account_closures (person_id, email_hash, role, shops_owned, links_as_customer, ledger_lines,
                                       reason, at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [
          caller.personId,
          await emailFingerprint(caller.email),
          caller.role,
          counts.shops_owned,
          counts.links_as_customer,
          counts.ledger_lines,
          reason,
          now,
        ],
      );
      // The persons row stays, so the lines and receipts that name it keep their meaning.
      await ctx.tx.query(
        'UPDATE persons SET email = NULL, phone = NULL, display_name = NULL, closed_at = $2 WHERE id = $1',
        [caller.personId, now],
      );
      await ctx.tx.query('DELETE FROM sessions WHERE person_id = $1', [caller.personId]);
      // Codes are found by address, taken from the caller because the persons row no longer has
      // it.
      await ctx.tx.query('DELETE FROM one_time_codes WHERE email = $1', [caller.email]);
      await ctx.tx.query('DELETE FROM accounts WHERE person_id = $1', [caller.personId]);
      return {
        email_freed: true,
        shops_owned: counts.shops_owned,
        links_as_customer: counts.links_as_customer,
        ledger_lines: counts.ledger_lines,
        ledger_kept: counts.ledger_lines,
        at: now.toISOString(),
      };
    },
  },
];
