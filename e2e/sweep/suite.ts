// The screen sweep of one language: each person's every view and sheet at a phone's and a desktop's width, with
// people of its own, so that the languages' files run alone, in any order or side by side.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from '../browser.ts';
import { makeSweepPeople, type SweepPeople } from './people.ts';
import {
  englishOnlyWords,
  type SweepLang,
  type SweepPerson,
  sweepAll,
  sweepTask,
  sweepTasks,
} from './walk.ts';

function peopleOf(made: SweepPeople): SweepPerson[] {
  const joined = made.joinedLinkId;
  return [
    {
      name: 'shopkeeper',
      storedSession: made.shop.storedSession,
      views: [
        { name: 'home', path: '/shop' },
        { name: 'customers', path: '/shop/clients' },
        { name: 'joined khata', path: `/shop/client/${joined}` },
        { name: 'walk-in khata', path: `/shop/client/${made.walkInLinkId}` },
        { name: 'invited khata', path: `/shop/client/${made.invitedLinkId}` },
        { name: 'paused khata', path: `/shop/client/${made.pausedLinkId}` },
        { name: 'items', path: '/shop/items' },
        { name: 'report', path: '/shop/report' },
        { name: 'statement', path: `/shop/report?period=all&statement=${joined}` },
        { name: 'account', path: '/shop/account' },
        { name: 'alerts', path: '/shop/notifications' },
        { name: 'receipt', path: `/receipt/${made.receiptNo}` },
      ],
    },
    {
      name: 'customer',
      storedSession: made.customer.storedSession,
      views: [
        { name: 'home', path: '/me' },
        { name: 'khata', path: `/me/khata/${joined}` },
        { name: 'join', path: '/me/join' },
        { name: 'alerts', path: '/me/notifications' },
        { name: 'account', path: '/me/account' },
        { name: 'receipt', path: `/receipt/${made.receiptNo}` },
      ],
    },
    {
      name: 'shop in review',
      storedSession: made.reviewing.storedSession,
      views: [
        { name: 'review', path: '/shop' },
        { name: 'account', path: '/shop/account' },
      ],
    },
    {
      name: 'new shopkeeper',
      storedSession: made.noShop.storedSession,
      views: [{ name: 'setup', path: '/shop' }],
    },
    {
      name: 'signed out',
      storedSession: null,
      views: [
        { name: 'sign-in', path: '/welcome' },
        { name: 'check', path: '/check' },
        { name: 'checked receipt', path: `/check/${made.receiptNo}` },
      ],
    },
  ];
}

/** The staff console is English in every language, so it is swept once, with the English screens. */
function staffOf(made: SweepPeople): SweepPerson {
  return {
    name: 'staff',
    storedSession: made.staff.storedSession,
    views: [
      { name: 'overview', path: '/admin' },
      { name: 'queue', path: '/admin/queue' },
      { name: 'case', path: `/admin/shop/${made.reviewingShopId}` },
      { name: 'policy', path: '/admin/settings' },
      { name: 'threats', path: '/admin/security' },
      { name: 'closures', path: '/admin/deletions' },
    ],
  };
}

/** Pages of one language's sweep open at once; the languages' files may run side by side as well. */
const PAGES_AT_ONCE = 4;

export function sweepLanguage(lang: SweepLang): void {
  const baseUrl = inject('baseUrl');
  const englishWords = englishOnlyWords(lang);
  let browser: Browser;
  let people: SweepPerson[];

  beforeAll(async () => {
    browser = await launchBrowser();
    const made = await makeSweepPeople(baseUrl, lang);
    people = [...peopleOf(made), ...(lang === 'en' ? [staffOf(made)] : [])];
  });

  afterAll(async () => {
    await browser?.close();
  });

  describe(`every screen in ${lang}`, () => {
    it('is whole at 360 and 1024 px, by keyboard and screen reader', { timeout: 600_000 }, async () => {
      const findings = await sweepAll(sweepTasks(people), PAGES_AT_ONCE, (task) =>
        sweepTask(browser, baseUrl, task, lang, englishWords),
      );
      // A long list reads better as a file: NIVORA_SWEEP_FINDINGS names a folder to write it to.
      const folder = process.env.NIVORA_SWEEP_FINDINGS;
      if (folder)
        writeFileSync(join(folder, `sweep-${lang}.txt`), findings.map((line) => `${line}\n`).join(''));
      expect(findings).toEqual([]);
    });
  });
}
