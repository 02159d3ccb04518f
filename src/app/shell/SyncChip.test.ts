/*
 * Checks which chip case is picked for a given set of sync facts, without drawing the chip. Time
 * is a fixed instant passed in as an argument, and the other timestamps are counted back from it,
 * so the results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { type SyncFacts, syncChipCase } from './SyncChip.tsx';

const NOW = Date.parse('2026-03-10T12:00:00.000Z');
const secondsAgo = (s: number) => new Date(NOW - s * 1000).toISOString();
const justNow = secondsAgo(60);
const longAgo = secondsAgo(3600);

/**
 * The defaults describe a copy in step with the server, which gives 'saved', so each row below
 * names only what differs from that.
 */
const facts = (overrides: Partial<SyncFacts>): SyncFacts => ({
  queueLength: 0,
  online: true,
  lastSyncAt: justNow,
  syncError: null,
  live: true,
  liveEndedAt: null,
  ...overrides,
});

describe('syncChipCase', () => {
  // Waiting lines win even when offline, and offline wins over a failed load. A stream closed for
  // 5 seconds still counts as saved and one closed for 20 does not, so the limit lies between
  // them; no row pins it exactly.
  it.each([
    ['lines wait, offline', { queueLength: 3, online: false }, 'waiting'],
    [
      'lines wait after a failed load',
      { queueLength: 1, lastSyncAt: longAgo, syncError: 'load_failed' },
      'waiting',
    ],
    ['in step, nothing changed for an hour', { lastSyncAt: longAgo }, 'saved'],
    ['in step, but the last load failed', { syncError: 'server_fault' }, 'stale'],
    ['the stream closed a moment ago', { live: false, liveEndedAt: secondsAgo(5) }, 'saved'],
    ['the stream closed a while ago', { live: false, liveEndedAt: secondsAgo(20) }, 'stale'],
    ['the stream never opened on an old copy', { live: false, lastSyncAt: longAgo }, 'stale'],
    ['never loaded, the boot failed', { live: false, lastSyncAt: null, syncError: 'boot_failed' }, 'stale'],
    ['never loaded, nothing failed yet', { live: false, lastSyncAt: null }, 'saved'],
    ['offline', { online: false, live: false, lastSyncAt: longAgo, syncError: 'offline' }, 'offline'],
  ])('%s: %s', (_name, overrides, expected) => {
    expect(syncChipCase(facts(overrides), NOW)).toBe(expected);
  });
});
