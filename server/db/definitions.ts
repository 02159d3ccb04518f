// The functions, triggers and views of the schema, one file each under functions/, named after what it defines.
// Each is created or replaced on every start, in the order below: a definition comes after everything it names
// (SQL-language bodies and views are checked when they are created; a trigger needs its function).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const DEFINITIONS_DIR = join(import.meta.dirname, 'functions');

export const DEFINITION_ORDER = [
  // Row access
  'nv_current_person',
  'nv_is_staff',
  'nv_my_shop_ids',
  'nv_my_link_ids',
  'nv_my_linked_shop_ids',
  'shop_rows',
  // Change stamps
  'nv_stamp_line_change',
  'ledger_entries_change_stamp',
  'shop_links_change_stamp',
  // Khata sums
  'nv_line_signed_paise',
  'nv_tally_line',
  'ledger_entries_tally',
  'nv_khata_tallies',
  // Sessions and request counters
  'nv_session_person',
  'nv_count_hit',
  'nv_request_caller',
  // The line write
  'nv_repeated_reference',
  'nv_line_state',
  'nv_line_write_state',
  'nv_admitted_line_state',
  'nv_line_insert',
  // Change notices, heard by every server process
  'nv_announce',
  'nv_announce_khata_change',
  'nv_announce_alert',
  'nv_announce_shop_change',
  'nv_announce_session_end',
  'ledger_entries_announce',
  'shop_links_announce',
  'settlement_requests_announce',
  'notifications_announce',
  'shops_announce',
  'sessions_announce',
  // Account closures
  'nv_refuse_closure_change',
  'account_closures_no_update_or_delete',
  'account_closures_no_truncate',
] as const;

export interface Definition {
  name: string;
  sql: string;
}

/** The definitions in their order; a file the order does not name, or a name without its file, is a fault. */
export function readDefinitions(
  dir = DEFINITIONS_DIR,
  order: readonly string[] = DEFINITION_ORDER,
): Definition[] {
  const files = readdirSync(dir).filter((name) => name.endsWith('.sql'));
  const unlisted = files.filter((file) => !order.includes(file.slice(0, -'.sql'.length)));
  if (unlisted.length > 0) throw new Error(`definitions not in the order: ${unlisted.join(', ')}`);
  return order.map((name) => ({ name, sql: readFileSync(join(dir, `${name}.sql`), 'utf8') }));
}
