import { describe, expect, it } from 'vitest';
import { syncChipCase } from './SyncChip.tsx';

const NOW = Date.parse('2026-03-10T12:00:00.000Z');
const justNow = '2026-03-10T11:59:00.000Z';
const longAgo = '2026-03-10T11:00:00.000Z';

describe('syncChipCase', () => {
  it.each([
    [{ queueLength: 3, online: false, lastSyncAt: justNow, syncError: null }, 'waiting'],
    [{ queueLength: 1, online: true, lastSyncAt: longAgo, syncError: 'load_failed' }, 'waiting'],
    [{ queueLength: 0, online: true, lastSyncAt: longAgo, syncError: null }, 'stale'],
    [{ queueLength: 0, online: true, lastSyncAt: justNow, syncError: 'offline' }, 'stale'],
    [{ queueLength: 0, online: true, lastSyncAt: null, syncError: 'boot_failed' }, 'stale'],
    [{ queueLength: 0, online: true, lastSyncAt: justNow, syncError: null }, 'saved'],
    [{ queueLength: 0, online: true, lastSyncAt: null, syncError: null }, 'saved'],
    [{ queueLength: 0, online: false, lastSyncAt: longAgo, syncError: 'offline' }, 'offline'],
  ])('%o shows %s', (facts, expected) => {
    expect(syncChipCase(facts, NOW)).toBe(expected);
  });
});
