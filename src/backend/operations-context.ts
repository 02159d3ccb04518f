// What every group of client operations shares: the transport, the clock and the cached person.
import { mapPerson, type Person } from './records.ts';
import type { Transport } from './transport.ts';

export interface PersonCache {
  get(): Person | null;
  set(person: Person): void;
  clear(): void;
}

export interface OperationsContext {
  transport: Transport;
  /** Milliseconds since 1970-01-01 UTC. */
  now: () => number;
  person: PersonCache;
}

export function createPersonCache(): PersonCache {
  let cached: Person | null = null;
  return {
    get: () => cached,
    set: (person) => {
      cached = person;
    },
    clear: () => {
      cached = null;
    },
  };
}

/** The signed-in person's own row; none when nobody is signed in or the row is not there. */
export async function readPersonRow(transport: Transport): Promise<Person | null> {
  const userId = transport.currentSession()?.user.id;
  if (!userId) return null;
  const row = await transport.selectOne('persons', { filters: [{ column: 'id', op: 'eq', value: userId }] });
  return row ? mapPerson(row) : null;
}
