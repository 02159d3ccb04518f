import { describe, expect, it } from 'vitest';
import { instantMs } from './instant.ts';
import { useTimeZone } from './testing/time-zone.ts';

const NOON_UTC = Date.UTC(2026, 0, 13, 12, 0, 0);

describe.each([
  ['Asia/Karachi', -300],
  ['America/New_York', 300],
])('in %s', (zone, offsetMin) => {
  useTimeZone(zone);

  it('runs in that zone', () => {
    expect(new Date(2026, 0, 13).getTimezoneOffset()).toBe(offsetMin);
  });

  it.each([
    ['2026-01-13T12:00:00Z', NOON_UTC],
    ['2026-01-13T12:00:00', NOON_UTC],
    ['2026-01-13 12:00:00', NOON_UTC],
    ['2026-01-13 12:00', NOON_UTC],
    ['2026-01-13T17:00:00+05', NOON_UTC],
    ['2026-01-13T17:00:00+0500', NOON_UTC],
    ['2026-01-13T17:30:00+05:30', NOON_UTC],
    ['2026-01-13T07:00:00-05:00', NOON_UTC],
    ['2026-01-13 12:00:00.123456+00', NOON_UTC + 123],
    ['2026-01-13T12:00:00.5z', NOON_UTC + 500],
    [' 2026-01-13T12:00:00Z ', NOON_UTC],
  ])('%j is the same instant everywhere', (text, ms) => {
    expect(instantMs(text)).toBe(ms);
  });

  it.each(['', 'soon', '2026-13-45T99:00:00Z'])('%j is not a time', (text) => {
    expect(instantMs(text)).toBeNaN();
  });
});
