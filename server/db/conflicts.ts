// A transaction that PostgreSQL ended for a deadlock or a failed serialization check wrote nothing, and running it
// again is what its caller would have to do anyway; so the server does it, a few times, before answering.
import { isPgError } from './database.ts';

const RETRIED_CODES = new Set(['40001', '40P01']);
const TRIES = 4;

export function isConflict(error: unknown): boolean {
  return isPgError(error) && RETRIED_CODES.has(error.code);
}

/** Runs `attempt` again while it fails with a deadlock or a serialization failure, up to four tries in all. */
export async function retryingConflicts<T>(attempt: () => Promise<T>): Promise<T> {
  for (let tries = 1; ; tries++) {
    try {
      return await attempt();
    } catch (error) {
      if (tries >= TRIES || !isConflict(error)) throw error;
      // Apart a little, so the transactions that met do not meet again at once.
      await new Promise((resolve) => setTimeout(resolve, tries * 10 * Math.random()));
    }
  }
}
