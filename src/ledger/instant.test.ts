/*
 * Holds the reading of timestamp text to one result per string, whatever zone the device is in.
 * The first block runs one table in a zone ahead of UTC and one behind it, so a reading that
 * leaned on local time would miss the expected instant. The later blocks stay with the
 * 24-character form, comparing instantMs with Date.parse and exactIsoMs with instantMs.
 */
import { describe, expect, it } from 'vitest';
import { exactIsoMs, instantMs } from './instant.ts';
import { useTimeZone } from './testing/time-zone.ts';

/**
 * Date.UTC counts months from 0, so this is 13 January.
 */
const NOON_UTC = Date.UTC(2026, 0, 13, 12, 0, 0);

describe.each([
  ['Asia/Karachi', -300],
  ['America/New_York', 300],
])('in %s', (zone, offsetMin) => {
  useTimeZone(zone);

  // Guards the table below, which would prove little if the zone had not taken effect. The offset
  // is UTC minus local, so five hours ahead is -300.
  it('runs in that zone', () => {
    expect(new Date(2026, 0, 13).getTimezoneOffset()).toBe(offsetMin);
  });

  // Fraction digits past the third are cut, not rounded: .123456 adds 123 ms, while .5 is padded
  // to 500.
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

  // The last string fits the digit pattern, so its NaN comes from Date.parse refusing month 13.
  it.each(['', 'soon', '2026-13-45T99:00:00Z'])('%j is not a time', (text) => {
    expect(instantMs(text)).toBeNaN();
  });
});

describe('the written form the backend and toISOString give', () => {
  it.each([
    '2026-01-13T10:15:00.000Z',
    '1970-01-01T00:00:00.000Z',
    '1969-12-31T23:59:59.999Z',
    '2024-02-29T12:00:00.000Z',
    '2000-02-29T00:00:00.000Z',
    '1900-03-01T00:00:00.000Z',
    '0000-01-01T00:00:00.000Z',
    '9999-12-31T23:59:59.999Z',
    // Days past a month's end roll over, the hour 24 ends the day, and the rest is no time at all.
    '2026-02-30T00:00:00.000Z',
    '2026-04-31T08:00:00.000Z',
    '1900-02-29T00:00:00.000Z',
    '2026-01-01T24:00:00.000Z',
    '2026-01-01T24:00:00.001Z',
    '2026-01-01T23:59:60.000Z',
    '2026-13-01T00:00:00.000Z',
    '2026-00-10T00:00:00.000Z',
    '2026-01-00T00:00:00.000Z',
    '2026-1a-01T00:00:00.000Z',
    '2026-01-01T00:00:00,000Z',
    '2026/01/01T00:00:00.000Z',
  ])('%s reads as Date.parse reads it', (text) => {
    // NaN equals NaN here, so texts that are no time are compared too.
    expect(instantMs(text)).toStrictEqual(Date.parse(text));
  });
});

describe('the exact written form, for a copy that keeps the number in its place', () => {
  it.each(['2026-01-13T10:15:00.000Z', '2024-02-29T23:59:59.999Z', '1970-01-01T00:00:00.000Z'])(
    'agrees with instantMs for %s',
    (text) => {
      expect(exactIsoMs(text)).toEqual(instantMs(text));
    },
  );

  // NaN means "not this form", not "no time": instantMs still reads the texts with a space or
  // +00:00.
  it.each([
    '2025-02-29T10:00:00.000Z',
    '2026-13-01T10:00:00.000Z',
    '2026-01-13T24:00:00.000Z',
    '2026-01-13T10:15:00.000+00:00',
    '2026-01-13 10:15:00.000Z',
    '2026-01-13T10:15:00.123456Z',
    'not a time at all, really',
  ])('leaves %s to the general reader', (text) => {
    expect(exactIsoMs(text)).toBeNaN();
  });
});
