// How far a refused or failed line write reaches, by the backend's code: a failure about the line itself leaves
// the lines sent after it to go on; any other (the session, the role, the request count, a fault) stops them,
// so none is written ahead of it. The batch procedure and the phone's drain both read this one table.

export type FailureReach = 'line' | 'request';

export const LINE_WRITE_FAILURES: Readonly<Record<string, FailureReach>> = {
  NV001: 'request', // the session is gone
  NV002: 'request', // this account may not write as that side
  NV003: 'line', // no such khata for this person
  NV004: 'line', // a field of the line is wrong
  NV005: 'line', // past the limit
  NV006: 'line', // the shop may not write udhaar yet
  NV007: 'line', // the khata is not active
  NV008: 'line', // already written
  NV009: 'line', // the reference is written with another amount
  NV010: 'request', // too many requests
  NV011: 'line', // the khata's chain no longer verifies
  '2F003': 'request', // the phone's copy is behind the server
  '23503': 'line',
  '23505': 'line',
  '23514': 'line',
};

/** Whether the lines after one that failed with this backend code are still tried; an unknown code stops them. */
export function lineFailureGoesOn(backendCode: string): boolean {
  return Object.hasOwn(LINE_WRITE_FAILURES, backendCode) && LINE_WRITE_FAILURES[backendCode] === 'line';
}
