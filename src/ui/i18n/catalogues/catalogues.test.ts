/*
 * Holds the translated catalogues to the English one, and the source code to the keys English
 * defines. The English table is the reference: its keys, placeholders and groups are worked out
 * once at load and shared by the helpers. Each translation is loaded from its own module and
 * passed to catalogueProblems, which returns a list of messages, so a sound catalogue compares
 * equal to an empty list. That checker is itself tested on made-up catalogues with one spoiled
 * text. A separate search walks the source tree for literally written keys, and failure codes,
 * whose keys are built at run time, are checked through translateError.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ApiError, type ApiErrorCode } from '../../../backend/api-error.ts';
import { translateError } from '../../../backend/messages.ts';
import { catalogueExportName, type LanguageCode } from '../languages.ts';
import { createLookup } from '../lookup.ts';
import { en } from './en.ts';

/**
 * Without a global flag on purpose of use: catalogueProblems calls test() on one letter after
 * another, and a global pattern would carry its position from one call to the next.
 */
const ARABIC_LETTERS = /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]/u;

/**
 * How each language besides the English reference is written: the script its letters belong to, and the letters
 * of that script its own spelling never uses. Urdu and Shahmukhi write yeh, heh and kaf as ی ہ ک and have none of
 * the letters only Sindhi or Pashto have; Sindhi writes ي and ه and has no ٹ ڈ ڑ ں ے; Pashto writes ګ, not گ,
 * and has neither the Urdu nor the Sindhi letters for its retroflex sounds.
 */
const ORTHOGRAPHIES = {
  ur: { letters: ARABIC_LETTERS, never: /[ٻٺٽٿڀڃڄڇڊڌڍڏڙڦڪڳڱڻ۾۽ټډړږښګڼۍېځڅيهك]/u },
  hi: { letters: /[\u0900-\u097f]/u, never: null },
  pa: { letters: /[\u0a00-\u0a7f]/u, never: null },
  'ur-Latn': { letters: /[A-Za-z]/, never: null },
  'pa-Arab': { letters: ARABIC_LETTERS, never: /[ٻٺٽٿڀڃڄڇڊڌڍڏڙڦڪڳڱڻ۾۽ټډړږښګڼۍېځڅيهك]/u },
  sd: { letters: ARABIC_LETTERS, never: /[یہۃےٹڈڑںھټډړږښګڼۍېځڅك]/u },
  ps: { letters: ARABIC_LETTERS, never: /[گٹڈڑںےہۃھٻٺٽٿڀڃڄڇڊڌڍڏڙڦڪڳڱڻ۾۽ك]/u },
} as const satisfies Record<Exclude<LanguageCode, 'en'>, { letters: RegExp; never: RegExp | null }>;
/**
 * The record above must have an entry for each LanguageCode except English, so a new language does
 * not type-check until its script is described there.
 */
type TranslatedLang = keyof typeof ORTHOGRAPHIES;

/**
 * English words Roman Urdu never borrows: left in a Roman Urdu text they are a sentence nobody translated. Words
 * Roman Urdu writes the same as English ("is", "to", "in", "us") are not among them.
 */
const ENGLISH_ONLY = new Set(
  (
    'the and your you with from this that these those have has had will been which they their them what when ' +
    'would could should are was were not for of it its by an or on at no yes please can cannot there here only ' +
    'more new all any every before after again about into than then also just'
  ).split(' '),
);

/**
 * English words Roman Urdu writes as they are, and the Urdu words the English texts already use; a text made
 * only of them may read the same in both.
 */
const ROMAN_URDU_LOANS = new Set(
  (
    'home account email password mobile phone number online offline note model hardware general medical store ' +
    'code app sync server data link login logout setup upload download export print scan camera file files team ' +
    'bank register packet roll udhaar khata liya assalam o alaikum'
  ).split(' '),
);

// Words that stay as they are in every language: product and channel names, file kinds, units and fixed
// tokens the person has to type or read off a slip.
const LATIN_TOKENS = [
  'Rs',
  'Nivora',
  'WhatsApp',
  'EasyPaisa',
  'JazzCash',
  'SMS',
  'CSV',
  'NTN',
  'ID',
  'AI',
  'MB',
  'KB',
  'jpeg',
  'png',
  'webp',
  'heic',
  'DELETE',
  'PKR',
  'NV',
];

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Three levels up from src/ui/i18n/catalogues is src, where the search for used keys starts.
 */
const srcRoot = join(here, '..', '..', '..');
/**
 * Widened to plain string keys so that a key from another catalogue can be looked up; one that
 * English lacks gives undefined, which catalogueProblems tests for.
 */
const enTexts: Record<string, string> = en;
const enKeys = Object.keys(enTexts);
/**
 * The part of a key before its dot. referencedKeys uses these to tell a catalogue key from another
 * dotted string.
 */
const groups = new Set(enKeys.map((key) => key.split('.')[0]));

/**
 * Distinct and sorted, so a translation may move or repeat a placeholder but not drop or rename
 * one: "{total}: {n} + {n}" gives {n} and {total}. Only lower-case letters and underscores count
 * as a name.
 */
function placeholders(text: string): string[] {
  return [...new Set(text.match(/\{[a-z_]+\}/g) ?? [])].sort();
}

/**
 * The text without its placeholders, the fixed Latin tokens, e-mail addresses, codes read off a slip
 * (capitals and digits joined by hyphens, such as NV-7F3QD2-2026-0113) and single capital letters.
 */
function wordsToTranslate(text: string): string {
  // Each removed piece leaves a space, so that the words on either side of it do not join into a
  // new one. The code pattern needs at least one hyphen: a lone word in capitals such as DELETE is
  // not taken out here and has to be in LATIN_TOKENS.
  let rest = text
    .replace(/\{[a-z_]+\}/g, ' ')
    .replace(/\S+@\S+/g, ' ')
    .replace(/(?<![A-Za-z0-9])[A-Z0-9]+(?:-[A-Z0-9]+)+(?![A-Za-z0-9])/g, ' ')
    .replace(/(?<![A-Za-z])[A-Z](?![A-Za-z])/g, ' ');
  // A token is removed only where no Latin letter touches it: "ID" goes, "IDs" stays and counts as
  // a word. Tokens enter the pattern unescaped, so they have to be free of characters special to a
  // regular expression.
  for (const token of LATIN_TOKENS)
    rest = rest.replace(new RegExp(`(?<![A-Za-z])${token}(?![A-Za-z])`, 'g'), ' ');
  return rest;
}

/**
 * Tells whether a text has anything to translate at all. "Rs {amt}" has nothing left after the
 * removals, so a translation may read exactly the same.
 */
function hasLatinWords(text: string): boolean {
  return /[A-Za-z]/.test(wordsToTranslate(text));
}

/** Problems of one translated catalogue against the English one; empty when it is sound. */
function catalogueProblems(lang: TranslatedLang, texts: Record<string, string>): string[] {
  const problems: string[] = [];
  const { letters, never } = ORTHOGRAPHIES[lang];
  const latin = lang === 'ur-Latn';
  // This pass finds keys the translation lacks; the loop below goes over the translation's own
  // keys and so finds the extra ones.
  for (const key of enKeys) if (!(key in texts)) problems.push(`${key}: missing`);
  for (const [key, text] of Object.entries(texts)) {
    const english = enTexts[key];
    if (english === undefined) {
      problems.push(`${key}: not an English key`);
      continue;
    }
    // An empty text ends the checks for its key, so it is not reported a second time for
    // placeholders it cannot hold.
    if (text.trim() === '') {
      problems.push(`${key}: empty`);
      continue;
    }
    const want = placeholders(english).join(' ');
    const got = placeholders(text).join(' ');
    // The names already carry their braces and the message adds a pair: a lost {amt} reads
    // "placeholders {} instead of {{amt}}".
    if (want !== got) problems.push(`${key}: placeholders {${got}} instead of {${want}}`);
    // With the well-formed placeholders gone, a brace that remains is broken or encloses a name of
    // another form: "Rs {amt} {" leaves one behind.
    const stray = text.replace(/\{[a-z_]+\}/g, '');
    if (/[{}]/.test(stray)) problems.push(`${key}: a brace outside a placeholder`);
    const rest = wordsToTranslate(text);
    // Only letters are judged, so digits, punctuation and combining marks pass in every script.
    // The first letter outside the script is enough for the message.
    const foreign = (rest.match(/\p{L}/gu) ?? []).find((letter) => !letters.test(letter));
    const misspelt = never ? rest.match(never)?.[0] : undefined;
    const words = (rest.match(/[A-Za-z]+/g) ?? []).map((word) => word.toLowerCase());
    // In Roman Urdu the alphabet says nothing about the language, so a word from ENGLISH_ONLY is
    // needed as proof. In the other scripts a single Latin word left over is already untranslated.
    const untranslated = latin ? words.some((word) => ENGLISH_ONLY.has(word)) : words.length > 0;
    // "Offline" consists of a loan word alone and may equal the English text; "Save" is not on the
    // list, so the same text is reported.
    const borrowedOnly = latin && words.every((word) => ROMAN_URDU_LOANS.has(word));
    // One message at most comes from this chain, and its order matters: Latin words in an Urdu
    // text are named as English words before their letters could be reported as foreign. The
    // branch for equal texts matters only to Roman Urdu, since elsewhere equal texts with Latin
    // words are caught here first.
    if (untranslated) problems.push(`${key}: still has English words: ${JSON.stringify(text)}`);
    else if (text === english && hasLatinWords(english) && !borrowedOnly)
      problems.push(`${key}: same as the English text`);
    else if (foreign)
      problems.push(`${key}: letter ${JSON.stringify(foreign)} outside the script of ${lang}`);
    else if (misspelt)
      problems.push(`${key}: letter ${JSON.stringify(misspelt)} that ${lang} does not write`);
    // Matches a decimal digit of any script other than 0-9, such as ۵. It stands outside the
    // chain, so it can add a second message for the same key.
    if (/(?![0-9])\p{Nd}/u.test(text)) problems.push(`${key}: digits that are not Latin`);
  }
  return problems;
}

/**
 * Maps each path to a function that imports the module when called. English is left out because it
 * is the reference, the test files because they export no catalogue.
 */
const translationModules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./en.ts', '!./*.test.ts']);

async function loadTranslations(): Promise<Array<[string, Record<string, string>]>> {
  const loaded: Array<[string, Record<string, string>]> = [];
  for (const [path, load] of Object.entries(translationModules)) {
    // "./ur-Latn.ts" loses its first two and last three characters and becomes "ur-Latn".
    const lang = path.slice(2, -3);
    // A module without the expected export gives undefined here, and the cast below hides that
    // from the compiler; the typeof check in the first test of the translated catalogues catches
    // it.
    const exported = (await load())[catalogueExportName(lang as LanguageCode)];
    loaded.push([lang, exported as Record<string, string>]);
  }
  return loaded;
}

/**
 * Collects the .ts and .tsx files under a directory, going down into its subdirectories and
 * leaving out tests, whose sample keys need not exist.
 */
function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      // Skips the catalogues themselves. Comparing the paths as strings works because srcRoot is
      // derived from here with the same join.
      if (path !== here) found.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
      found.push(path);
    }
  }
  return found;
}

/** Literal keys that a source text looks up: t('…') calls and `name: 'group.entry'` references. */
function referencedKeys(source: string): string[] {
  const keys: string[] = [];
  // The closing quote must match the opening one, and the word boundary keeps a call such as
  // xt('nav.items') out. Keys built in a template, such as those of amountMessage, are not
  // literals and are not found.
  for (const match of source.matchAll(/\bt\(\s*(['"])([a-z]+\.[a-z0-9_]+)\1/g)) keys.push(match[2] as string);
  for (const match of source.matchAll(/\b[A-Za-z_$][\w$]*\s*:\s*(['"])([a-z]+\.[a-z0-9_]+)\1/g)) {
    const key = match[2] as string;
    // A property can hold any dotted string, so only those of a known group count: "nivora.lang"
    // is dropped. A t() call needs no such filter, since its argument is a key in any case.
    if (groups.has(key.split('.')[0])) keys.push(key);
  }
  return keys;
}

describe('English catalogue', () => {
  it('has well-formed keys and no empty text', () => {
    // The same shape that referencedKeys searches for; a key written otherwise would escape that
    // search.
    const bad = enKeys.filter((key) => !/^[a-z]+\.[a-z0-9_]+$/.test(key) || enTexts[key]?.trim() === '');
    expect(bad).toEqual([]);
  });

  it('keeps each group together', () => {
    const seen: string[] = [];
    for (const key of enKeys) {
      const group = key.split('.')[0] as string;
      // Notes a group each time it changes. Keys in the order nav, auth, nav give three entries
      // against two distinct ones, and the comparison below fails.
      if (seen.at(-1) !== group) seen.push(group);
    }
    expect(seen).toEqual([...new Set(seen)]);
  });
});

describe('translated catalogues', () => {
  it('are every language of the menu, each exported under its own name', async () => {
    const loaded = await loadTranslations();
    // Fails both for a catalogue file that has no orthography and for an orthography that has no
    // file.
    expect(loaded.map(([lang]) => lang).sort()).toEqual(Object.keys(ORTHOGRAPHIES).sort());
    for (const [, texts] of loaded) expect(typeof texts).toBe('object');
  });

  it('hold exactly the English keys with the same placeholders, in their own script', async () => {
    for (const [lang, texts] of await loadTranslations()) {
      // The language is part of the compared value so that a failure names the catalogue it
      // belongs to.
      expect({ lang, problems: catalogueProblems(lang as TranslatedLang, texts) }).toEqual({
        lang,
        problems: [],
      });
    }
  });
});

describe('catalogueProblems', () => {
  const english = (key: string) => enTexts[key] as string;
  // A minimal catalogue that passes as Urdu: one Urdu word and the placeholders of the English
  // text under each key.
  const sound = Object.fromEntries(
    enKeys.map((key) => [key, `اردو ${placeholders(english(key)).join(' ')}`]),
  );

  it.each([
    ['a missing key', (t: Record<string, string>) => delete t['nav.home'], 'nav.home: missing'],
    [
      'an extra key',
      (t: Record<string, string>) => (t['nav.extra'] = 'اضافی'),
      'nav.extra: not an English key',
    ],
    ['an empty text', (t: Record<string, string>) => (t['nav.home'] = '  '), 'nav.home: empty'],
    [
      'a lost placeholder',
      (t: Record<string, string>) => (t['amt.rs'] = 'روپے'),
      'amt.rs: placeholders {} instead of {{amt}}',
    ],
    [
      'a renamed placeholder',
      (t: Record<string, string>) => (t['amt.rs'] = 'Rs {amount}'),
      'amt.rs: placeholders {{amount}} instead of {{amt}}',
    ],
    [
      'a broken brace',
      (t: Record<string, string>) => (t['amt.rs'] = 'Rs {amt} {'),
      'amt.rs: a brace outside a placeholder',
    ],
    [
      'an English text',
      (t: Record<string, string>) => (t['nav.home'] = 'Home'),
      'nav.home: still has English words: "Home"',
    ],
    [
      'another script',
      (t: Record<string, string>) => (t['nav.home'] = 'होम'),
      'nav.home: letter "ह" outside the script of ur',
    ],
    [
      'non-Latin digits',
      (t: Record<string, string>) => (t['ago.min'] = '{n} منٹ، ۵ پہلے'),
      'ago.min: digits that are not Latin',
    ],
  ])('reports %s', (_name, spoil, problem) => {
    // The cases share one sound catalogue and spoil changes its argument, so each works on a copy.
    const texts = { ...sound };
    spoil(texts);
    // Comparing the whole list also proves that one fault gives one message and that the untouched
    // keys give none.
    expect(catalogueProblems('ur', texts)).toEqual([problem]);
  });

  it('accepts fixed tokens, e-mail addresses and texts without words', () => {
    const texts: Record<string, string> = {
      ...sound,
      'amt.rs': 'Rs {amt}',
      'auth.email_ph': 'name@example.com',
    };
    // These three texts have no placeholders, so they suit only keys whose English text has none
    // either. They try a fixed token, a hyphenated code and a single capital letter.
    texts['acct.type_label'] = 'تصدیق کے لیے DELETE لکھیں';
    texts['check.no_hint'] = 'مثلاً NV-7F3QD2-2026-0113';
    texts['check.none_c'] = 'عام طور پر O کو 0 پڑھ لیا جاتا ہے۔';
    expect(catalogueProblems('ur', texts)).toEqual([]);
  });
});

describe('catalogueProblems in each orthography', () => {
  // The filler has to satisfy the language's own orthography, or each key would add a problem of
  // its own.
  const sound = (filler: string) =>
    Object.fromEntries(
      enKeys.map((key) => [key, `${filler} ${placeholders(enTexts[key] as string).join(' ')}`]),
    );

  // The Sindhi, Pashto and Shahmukhi letters reported here do belong to the Arabic script, so only
  // the "never" patterns can find them.
  it.each([
    [
      'Sindhi written with the Urdu yeh',
      'sd',
      'سنڌي',
      'nav.home',
      'گهر ۾ ڪی',
      'nav.home: letter "ی" that sd does not write',
    ],
    [
      'Sindhi written with an Urdu retroflex',
      'sd',
      'سنڌي',
      'nav.home',
      'ٹوٽل',
      'nav.home: letter "ٹ" that sd does not write',
    ],
    [
      'Pashto written with the Urdu gaf',
      'ps',
      'پښتو',
      'nav.home',
      'ګور گور',
      'nav.home: letter "گ" that ps does not write',
    ],
    [
      'Shahmukhi written with a Sindhi kaf',
      'pa-Arab',
      'پنجابی',
      'nav.home',
      'ڪھاتہ',
      'nav.home: letter "ڪ" that pa-Arab does not write',
    ],
    [
      'Roman Urdu left in English',
      'ur-Latn',
      'Hisaab',
      'nav.people',
      'Your customers',
      'nav.people: still has English words: "Your customers"',
    ],
    [
      'Roman Urdu in the Urdu script',
      'ur-Latn',
      'Hisaab',
      'nav.people',
      'گاہک',
      'nav.people: letter "گ" outside the script of ur-Latn',
    ],
    [
      'Roman Urdu copying a word it does not borrow',
      'ur-Latn',
      'Hisaab',
      'common.save',
      'Save',
      'common.save: same as the English text',
    ],
  ] as const)('reports %s', (_name, lang, filler, key, text, problem) => {
    expect(catalogueProblems(lang, { ...sound(filler), [key]: text })).toEqual([problem]);
  });

  it('lets Roman Urdu keep the English words it writes as they are', () => {
    const texts = {
      ...sound('Hisaab'),
      'nav.home': 'Home',
      'common.offline': 'Offline',
      'common.waiting': 'is phone par',
    };
    // "Home" and "Offline" pass as loan words even where the English reads the same. "is phone
    // par" passes because "is" is not in ENGLISH_ONLY, although "par" is not a listed loan.
    expect(catalogueProblems('ur-Latn', texts)).toEqual([]);
  });
});

describe('keys looked up by the code', () => {
  it('finds t() calls and key references of known groups only', () => {
    const source = `t('nav.home'); t("auth.title_login", { n: 1 }); const tab = { label: 'nav.people' };
      const store = { storageKey: 'nivora.lang' }; xt('nav.items');`;
    // The t() calls come first because they are collected in a pass of their own, before the
    // property references.
    expect(referencedKeys(source)).toEqual(['nav.home', 'auth.title_login', 'nav.people']);
  });

  it('are all in the English catalogue', () => {
    const missing: string[] = [];
    for (const file of sourceFiles(srcRoot)) {
      for (const key of referencedKeys(readFileSync(file, 'utf8'))) {
        // The file's path goes into the message, so a failure shows where the unknown key is used.
        if (!(key in enTexts)) missing.push(`${relative(srcRoot, file)}: ${key}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('give every failure the customer screens translate its English words, never a bare key', () => {
    // The failure keys are built from the code, so the search for written keys above cannot see them.
    const everyCode = Object.keys({
      unauthorised: true,
      forbidden: true,
      not_found: true,
      amount_invalid: true,
      exceeds_limit: true,
      shop_not_verified: true,
      link_not_active: true,
      duplicate_ref: true,
      integrity_conflict: true,
      rate_limited: true,
      chain_broken: true,
      chain_conflict: true,
      confirmation_required: true,
      self_delete_locked: true,
      offline: true,
      server_fault: true,
      email_taken: true,
      invalid_credentials: true,
      weak_password: true,
    } satisfies Record<ApiErrorCode, true>) as ApiErrorCode[];
    const t = createLookup(null, en);
    // A result that still starts with "err." is the key itself, which means that no text was found
    // for that code.
    const bare = everyCode.filter((code) => translateError(new ApiError(code), t).startsWith('err.'));
    expect(bare).toEqual([]);
  });
});
