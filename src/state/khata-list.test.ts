/*
 * Checks that merging keeps the held list's identity when nothing changed, and its order and
 * contents when something did.
 */
import { describe, expect, it } from 'vitest';
import { mergeKhataList } from './khata-list.ts';
import { khataLink } from './testing/khata-fixture.ts';

const opened = (id: string, openedAt: string) => khataLink(id, 's1', '', { openedAt });

describe('merging changed khatas into the held list', () => {
  const held = [opened('b', '2026-01-02T00:00:00.000Z'), opened('a', '2026-01-01T00:00:00.000Z')];

  it('gives back the held list itself when nothing changed', () => {
    expect(mergeKhataList(held, [])).toBe(held);
  });

  it('replaces a changed khata by id and puts a new one in its place, newest opened first', () => {
    const renamed = { ...opened('a', '2026-01-01T00:00:00.000Z'), nickname: 'renamed' };
    const added = opened('c', '2026-01-01T12:00:00.000Z');
    const merged = mergeKhataList(held, [renamed, added]);
    // b opened on 2 January, c at noon and a at midnight on the 1st; the rename leaves openedAt
    // alone.
    expect(merged.map((link) => link.id)).toEqual(['b', 'c', 'a']);
    expect(merged[2]).toBe(renamed);
    // The merge works on a new map, so held stays as it was.
    expect(held[1]?.nickname).not.toBe('renamed');
  });
});
