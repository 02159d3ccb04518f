// Every procedure the API serves. Each domain module exports `procedures`; add one import line per module.
import { procedures as accountClosure } from './accounts/account-closure.ts';
import { procedures as admin } from './admin/admin.ts';
import { procedures as shopSummary } from './admin/shop-summary.ts';
import { procedures as clearances } from './clearances/clearances.ts';
import { procedures as clock } from './clock.ts';
import { procedures as recordEntries } from './entries/record-entries.ts';
import { procedures as recordEntry } from './entries/record-entry.ts';
import { procedures as statusMoves } from './entries/status-moves.ts';
import { procedures as items } from './items/items.ts';
import { procedures as links } from './links/links.ts';
import { procedures as tallies } from './links/tallies.ts';
import type { ProcedureDefinition } from './procedure.ts';
import { procedures as receipts } from './receipts/receipts.ts';
import { procedures as documents } from './shops/documents.ts';
import { procedures as shops } from './shops/shops.ts';
import { procedures as signals } from './signals/signals.ts';

/**
 * Importing a module registers nothing by itself; its procedures reach the registry once its array
 * stands in this list.
 */
export const PROCEDURE_MODULES: ProcedureDefinition[][] = [
  clock,
  shops,
  documents,
  accountClosure,
  admin,
  shopSummary,
  signals,
  links,
  tallies,
  recordEntry,
  recordEntries,
  statusMoves,
  clearances,
  receipts,
  items,
];

/**
 * Flattens the module lists into one map from procedure name to definition, and is built anew on
 * each call. Taking the lists as a parameter lets a caller build a registry from fewer or other
 * modules; without one it uses the full list.
 */
export function procedureRegistry(modules = PROCEDURE_MODULES): Map<string, ProcedureDefinition> {
  const registry = new Map<string, ProcedureDefinition>();
  for (const definition of modules.flat()) {
    // Map.set would silently replace an earlier entry, so two modules both defining nv_save_item
    // would leave one of them unreachable. Throwing here stops the registry from being built and
    // names the clash.
    if (registry.has(definition.name)) throw new Error(`procedure ${definition.name} is defined twice`);
    registry.set(definition.name, definition);
  }
  return registry;
}
