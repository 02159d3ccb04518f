// Every procedure the API serves. Each domain module exports `procedures`; add one import line per module.
import { procedures as accountClosure } from './account-closure.ts';
import { procedures as admin } from './admin.ts';
import { procedures as clock } from './clock.ts';
import { procedures as documents } from './documents.ts';
import { procedures as khata } from './entries-modules.ts';
import type { ProcedureDefinition } from './procedure.ts';
import { procedures as shopSummary } from './shop-summary.ts';
import { procedures as shops } from './shops.ts';
import { procedures as signals } from './signals.ts';

export const PROCEDURE_MODULES: ProcedureDefinition[][] = [
  clock,
  shops,
  documents,
  accountClosure,
  admin,
  shopSummary,
  signals,
  khata,
];

export function procedureRegistry(modules = PROCEDURE_MODULES): Map<string, ProcedureDefinition> {
  const registry = new Map<string, ProcedureDefinition>();
  for (const definition of modules.flat()) {
    if (registry.has(definition.name)) throw new Error(`procedure ${definition.name} is defined twice`);
    registry.set(definition.name, definition);
  }
  return registry;
}
