// Running tests in a named time zone. Node reads the zone again whenever process.env.TZ changes, so one test
// file can exercise the local-calendar rules in several zones.

import { afterAll, beforeAll } from 'vitest';

function setZone(zone: string | undefined): void {
  // Assigning undefined would store the text "undefined" as the zone.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
}

/** Every test of the enclosing block runs in the zone. */
export function useTimeZone(zone: string): void {
  const previous = process.env.TZ;
  beforeAll(() => setZone(zone));
  afterAll(() => setZone(previous));
}

export async function inTimeZone<T>(zone: string, run: () => Promise<T>): Promise<T> {
  const previous = process.env.TZ;
  setZone(zone);
  try {
    return await run();
  } finally {
    setZone(previous);
  }
}
