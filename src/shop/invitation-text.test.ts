/*
 * Runs one fixed set of facts through the invitation text in four languages and compares each
 * result with the full message written out by hand. Each row pairs a catalogue with its message,
 * and a lookup built from that catalogue supplies the words.
 */
import { describe, expect, test } from 'vitest';
import { en } from '../ui/i18n/catalogues/en.ts';
import { ps } from '../ui/i18n/catalogues/ps.ts';
import { sd } from '../ui/i18n/catalogues/sd.ts';
import { urLatn } from '../ui/i18n/catalogues/ur-Latn.ts';
import { createLookup } from '../ui/i18n/lookup.ts';
import { invitationText } from './invitation-text.ts';

const facts = { nickname: 'Zubrak bhai', shopName: 'Madina Store', inviteCode: 'AB23CDEF' };

describe('the invitation', () => {
  test.each([
    [
      en,
      'Assalam-o-alaikum Zubrak bhai! Madina Store keeps your khata on Nivora. Open Nivora, choose “Join khata” and enter the code AB23CDEF to see every line and confirm it yourself.',
    ],
    [
      urLatn,
      'Assalam-o-alaikum Zubrak bhai! Madina Store aap ka khata Nivora par rakhti hai. Nivora kholein, "Khata jorein" chunein aur code AB23CDEF likhein, taake har indraaj dekh kar khud tasdeeq kar sakein.',
    ],
    [
      sd,
      'السلام عليڪم Zubrak bhai! Madina Store توهان جو کاتو Nivora تي رکي ٿو. Nivora کوليو، «کاتو ڳنڍيو» چونڊيو ۽ ڪوڊ AB23CDEF لکو، ته جيئن هر اندراج ڏسي پاڻ تصديق ڪري سگهو.',
    ],
    [
      ps,
      'السلام علیکم Zubrak bhai! Madina Store ستاسو کاته په Nivora کې ساتي. Nivora پرانیزئ، «کاته وصل کړئ» وټاکئ او کوډ AB23CDEF ولیکئ، څو هر اندراج وګورئ او پخپله یې تصدیق کړئ.',
    ],
  ])('is worded whole in the customer’s language', (catalogue, text) => {
    // The match is exact, so a reworded catalogue text, an unfilled placeholder or a changed quote
    // mark fails here, and the expected message must change together with the catalogue.
    expect(invitationText(facts, createLookup(catalogue, en))).toBe(text);
  });
});
