// The khata procedures as one list for the registry: khatas, lines, clearances, receipts and items.
import { procedures as clearances } from './clearances.ts';
import { procedures as entries } from './entries.ts';
import { procedures as items } from './items.ts';
import { procedures as links } from './links.ts';
import type { ProcedureDefinition } from './procedure.ts';
import { procedures as receipts } from './receipts.ts';
import { procedures as recordEntry } from './record-entry.ts';

export const procedures: ProcedureDefinition[] = [
  ...links,
  ...recordEntry,
  ...entries,
  ...clearances,
  ...receipts,
  ...items,
];
