import { describe, expect, test } from 'vitest';
import { en } from '../app/i18n/catalogues/en.ts';
import { ps } from '../app/i18n/catalogues/ps.ts';
import { sd } from '../app/i18n/catalogues/sd.ts';
import { urLatn } from '../app/i18n/catalogues/ur-Latn.ts';
import { createLookup } from '../app/i18n/lookup.ts';
import { invitationText } from './invitation-text.ts';

const facts = {
  nickname: 'Zubrak bhai',
  shopName: 'Madina Store',
  creditLimitPaise: 2_500_000,
  inviteCode: 'AB23CDEF',
};

describe('the invitation', () => {
  test.each([
    [
      en,
      'Assalam-o-alaikum Zubrak bhai! Madina Store keeps your khata on Nivora, with a limit of Rs 25,000. Open Nivora, choose "Join khata" and enter the code to see every line and confirm it yourself. Code: AB23CDEF',
    ],
    [
      urLatn,
      'Assalam-o-alaikum Zubrak bhai! Madina Store aap ka khata Nivora par rakhti hai, Rs 25,000 ki hadd ke saath. Nivora kholein, "Khata jorein" chunein aur code likhein, taake har indraaj dekh kar khud tasdeeq kar sakein. Code: AB23CDEF',
    ],
    [
      sd,
      'السلام عليڪم Zubrak bhai! Madina Store توهان جو کاتو Nivora تي رکي ٿو، Rs 25,000 جي حد سان. Nivora کوليو، "کاتو ڳنڍيو" چونڊيو ۽ ڪوڊ لکو، ته جيئن هر اندراج ڏسي پاڻ تصديق ڪري سگهو. ڪوڊ: AB23CDEF',
    ],
    [
      ps,
      'السلام علیکم Zubrak bhai! Madina Store ستاسو کاته په Nivora کې ساتي، د Rs 25,000 حد سره. Nivora پرانیزئ، "کاته وصل کړئ" وټاکئ او کوډ ولیکئ، څو هر اندراج وګورئ او پخپله یې تصدیق کړئ. کوډ: AB23CDEF',
    ],
  ])('is worded whole in the customer’s language, naming the join tab as the app does', (catalogue, text) => {
    expect(invitationText(facts, createLookup(catalogue, en))).toBe(text);
  });
});
