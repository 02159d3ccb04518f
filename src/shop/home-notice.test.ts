/*
 * Pins which single note the shop home shows for a given state of its copy, and when figures count
 * as held. Each case describes a copy, noticeOf works out its freshness, and homeNotice picks the
 * note from both. The texts come from the real English catalogue, so rewording a sentence there
 * can fail these tests. The cases mix causes, because the order in which homeNotice tries them
 * decides the result.
 */
import { describe, expect, test } from 'vitest';
import { freshnessOf } from '../state/freshness.ts';
import { en } from '../ui/i18n/catalogues/en.ts';
import { createLookup } from '../ui/i18n/lookup.ts';
import { figuresHeld, type HomeCopy, homeNotice } from './home-notice.ts';

const t = createLookup(en, en);
const NOW = Date.parse('2026-03-10T09:00:00.000Z');
/**
 * Twenty minutes before NOW, which is where "20 min ago" in the expected texts comes from.
 */
const READ = '2026-03-10T08:40:00.000Z';

/**
 * A tally map that is not null is enough to mark the figures as the server's, whatever its entries
 * hold. The cases spread this copy and change only the connection, the error or the progress.
 */
const SERVER_FIGURES: HomeCopy = {
  online: true,
  lastSyncAt: null,
  syncError: null,
  serverTallies: new Map([['k', {}]]),
  linesArriving: null,
};

/**
 * Freshness is derived from the same copy that homeNotice gets, so the two arguments cannot
 * contradict each other. The cases below leave `waiting` false, so none of their notes comes from
 * unsent lines.
 */
function noticeOf(copy: HomeCopy, waiting = false) {
  const freshness = freshnessOf(copy.lastSyncAt, NOW, waiting, copy.syncError);
  return homeNotice(copy, freshness, t, NOW);
}

describe('the shop home’s one note', () => {
  // Server figures are tried first, then lost network, then a refusal, and the age of the copy
  // last. 6,999 of 20,000 lines is 34.995 %, shown as 34. An empty `serverHome` object still
  // counts as figures, since only null or undefined means there are none. The one-minute-old copy
  // gives no note at all.
  test.each([
    [
      'offline after a read: the copy and its age, nothing about the server',
      { online: false, lastSyncAt: READ, syncError: 'offline' },
      { tone: 'warn', text: 'No connection. These are the figures your phone read 20 min ago.' },
    ],
    [
      'a load that found no network while the device still says online',
      { online: true, lastSyncAt: READ, syncError: 'offline' },
      { tone: 'warn', text: 'No connection. These are the figures your phone read 20 min ago.' },
    ],
    [
      'offline with nothing failed yet',
      { online: false, lastSyncAt: READ, syncError: null },
      { tone: 'warn', text: 'No connection. These are the figures your phone read 20 min ago.' },
    ],
    [
      'the server refusing: its reason and the age of the copy',
      { online: true, lastSyncAt: READ, syncError: 'NV001' },
      {
        tone: 'bad',
        text: expect.stringMatching(
          /^The server refused to answer\. .+ These are the figures your phone read 20 min ago/,
        ),
      },
    ],
    [
      'an old copy, online and unrefused',
      { online: true, lastSyncAt: READ, syncError: null },
      { tone: 'warn', text: expect.stringContaining('20 min ago') },
    ],
    ['a fresh copy', { online: true, lastSyncAt: '2026-03-10T08:59:00.000Z', syncError: null }, null],
    [
      "the server's figures while the lines come, the share rounded down",
      { ...SERVER_FIGURES, linesArriving: { read: 6_999, total: 20_000 } },
      {
        tone: 'info',
        text: "These are the server's figures. Your phone checks them against its own lines as they arrive. Reading 20,000 lines… 34 %",
      },
    ],
    [
      "the server's figures when the read of the lines lost the network",
      { ...SERVER_FIGURES, online: false, syncError: 'offline' },
      { tone: 'warn', text: expect.stringMatching(/^No connection\. These are the server's figures/) },
    ],
    [
      "the server's figures when the server refused the lines",
      { ...SERVER_FIGURES, syncError: 'NV001' },
      {
        tone: 'bad',
        text: "These are the server's figures; your phone could not read its own lines. The server did not answer. Try once more.",
      },
    ],
    [
      "the server's home figures before the khata list has come",
      { online: true, lastSyncAt: null, syncError: null, serverHome: {} },
      {
        tone: 'info',
        text: "These are the server's figures. Your phone checks them against its own lines as they arrive.",
      },
    ],
    [
      "the server's home figures when the list's read lost the network",
      { online: false, lastSyncAt: null, syncError: 'offline', serverHome: {} },
      { tone: 'warn', text: expect.stringMatching(/^No connection\. These are the server's figures/) },
    ],
    [
      'nothing ever read and offline',
      { online: false, lastSyncAt: null, syncError: 'offline' },
      { tone: 'warn', text: expect.stringContaining('offline') },
    ],
  ] as const)('%s', (_case, copy, expected) => {
    expect(noticeOf(copy)).toEqual(expected);
  });

  // A read time keeps the figures held even after a later failure. Only the third case has neither
  // a read time nor anything from the server, so it alone is false.
  test.each([
    [{ online: false, lastSyncAt: READ, syncError: 'offline' }, true],
    [{ online: true, lastSyncAt: READ, syncError: 'NV001' }, true],
    [{ online: true, lastSyncAt: null, syncError: 'offline' }, false],
    [SERVER_FIGURES, true],
    [{ online: true, lastSyncAt: null, syncError: null, serverHome: {} }, true],
  ] as const)('shows figures read once, whatever came after: %j', (copy, held) => {
    expect(figuresHeld(copy)).toBe(held);
  });
});
