import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ApiError, type ApiErrorCode } from '../../../backend/api-error.ts';
import { translateError } from '../../../backend/messages.ts';
import { createLookup } from '../lookup.ts';
import { en } from './en.ts';

// Every language the shop and customer screens speak, besides the English reference, with the script its
// letters must be written in.
const TRANSLATIONS = {
  ur: /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]/u,
  hi: /[\u0900-\u097f]/u,
  pa: /[\u0a00-\u0a7f]/u,
} as const;
type TranslatedLang = keyof typeof TRANSLATIONS;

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
const srcRoot = join(here, '..', '..', '..');
const enTexts: Record<string, string> = en;
const enKeys = Object.keys(enTexts);
const groups = new Set(enKeys.map((key) => key.split('.')[0]));

function placeholders(text: string): string[] {
  return [...new Set(text.match(/\{[a-z_]+\}/g) ?? [])].sort();
}

/**
 * The text without its placeholders, the fixed Latin tokens, e-mail addresses, codes read off a slip
 * (capitals and digits joined by hyphens, such as NV-7F3QD2-2026-0113) and single capital letters.
 */
function wordsToTranslate(text: string): string {
  let rest = text
    .replace(/\{[a-z_]+\}/g, ' ')
    .replace(/\S+@\S+/g, ' ')
    .replace(/(?<![A-Za-z0-9])[A-Z0-9]+(?:-[A-Z0-9]+)+(?![A-Za-z0-9])/g, ' ')
    .replace(/(?<![A-Za-z])[A-Z](?![A-Za-z])/g, ' ');
  for (const token of LATIN_TOKENS)
    rest = rest.replace(new RegExp(`(?<![A-Za-z])${token}(?![A-Za-z])`, 'g'), ' ');
  return rest;
}

function hasLatinWords(text: string): boolean {
  return /[A-Za-z]/.test(wordsToTranslate(text));
}

/** Problems of one translated catalogue against the English one; empty when it is sound. */
function catalogueProblems(lang: TranslatedLang, texts: Record<string, string>): string[] {
  const problems: string[] = [];
  const script = TRANSLATIONS[lang];
  for (const key of enKeys) if (!(key in texts)) problems.push(`${key}: missing`);
  for (const [key, text] of Object.entries(texts)) {
    const english = enTexts[key];
    if (english === undefined) {
      problems.push(`${key}: not an English key`);
      continue;
    }
    if (text.trim() === '') {
      problems.push(`${key}: empty`);
      continue;
    }
    const want = placeholders(english).join(' ');
    const got = placeholders(text).join(' ');
    if (want !== got) problems.push(`${key}: placeholders {${got}} instead of {${want}}`);
    const stray = text.replace(/\{[a-z_]+\}/g, '');
    if (/[{}]/.test(stray)) problems.push(`${key}: a brace outside a placeholder`);
    const rest = wordsToTranslate(text);
    const foreign = (rest.match(/\p{L}/gu) ?? []).find((letter) => !script.test(letter));
    if (/[A-Za-z]/.test(rest)) problems.push(`${key}: still has English words: ${JSON.stringify(text)}`);
    else if (text === english && hasLatinWords(english)) problems.push(`${key}: same as the English text`);
    else if (foreign)
      problems.push(`${key}: letter ${JSON.stringify(foreign)} outside the script of ${lang}`);
    if (/(?![0-9])\p{Nd}/u.test(text)) problems.push(`${key}: digits that are not Latin`);
  }
  return problems;
}

const translationModules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./en.ts', '!./*.test.ts']);

async function loadTranslations(): Promise<Array<[string, Record<string, string>]>> {
  const loaded: Array<[string, Record<string, string>]> = [];
  for (const [path, load] of Object.entries(translationModules)) {
    const lang = path.slice(2, -3);
    loaded.push([lang, (await load())[lang] as Record<string, string>]);
  }
  return loaded;
}

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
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
  for (const match of source.matchAll(/\bt\(\s*(['"])([a-z]+\.[a-z0-9_]+)\1/g)) keys.push(match[2] as string);
  for (const match of source.matchAll(/\b[A-Za-z_$][\w$]*\s*:\s*(['"])([a-z]+\.[a-z0-9_]+)\1/g)) {
    const key = match[2] as string;
    if (groups.has(key.split('.')[0])) keys.push(key);
  }
  return keys;
}

describe('English catalogue', () => {
  it('has well-formed keys and no empty text', () => {
    const bad = enKeys.filter((key) => !/^[a-z]+\.[a-z0-9_]+$/.test(key) || enTexts[key]?.trim() === '');
    expect(bad).toEqual([]);
  });

  it('keeps each group together', () => {
    const seen: string[] = [];
    for (const key of enKeys) {
      const group = key.split('.')[0] as string;
      if (seen.at(-1) !== group) seen.push(group);
    }
    expect(seen).toEqual([...new Set(seen)]);
  });
});

describe('translated catalogues', () => {
  it('are only the known languages, each exported under its own code', async () => {
    for (const [lang, texts] of await loadTranslations()) {
      expect(Object.keys(TRANSLATIONS)).toContain(lang);
      expect(typeof texts).toBe('object');
    }
  });

  it('hold exactly the English keys with the same placeholders, in their own script', async () => {
    for (const [lang, texts] of await loadTranslations()) {
      expect({ lang, problems: catalogueProblems(lang as TranslatedLang, texts) }).toEqual({
        lang,
        problems: [],
      });
    }
  });
});

describe('catalogueProblems', () => {
  const english = (key: string) => enTexts[key] as string;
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
    const texts = { ...sound };
    spoil(texts);
    expect(catalogueProblems('ur', texts)).toEqual([problem]);
  });

  it('accepts fixed tokens, e-mail addresses and texts without words', () => {
    const texts: Record<string, string> = {
      ...sound,
      'amt.rs': 'Rs {amt}',
      'auth.email_ph': 'name@example.com',
    };
    texts['acct.type_label'] = 'تصدیق کے لیے DELETE لکھیں';
    texts['check.no_hint'] = 'مثلاً NV-7F3QD2-2026-0113';
    texts['check.none_c'] = 'عام طور پر O کو 0 پڑھ لیا جاتا ہے۔';
    expect(catalogueProblems('ur', texts)).toEqual([]);
  });
});

describe('keys looked up by the code', () => {
  it('finds t() calls and key references of known groups only', () => {
    const source = `t('nav.home'); t("auth.title_login", { n: 1 }); const tab = { label: 'nav.people' };
      const store = { storageKey: 'nivora.lang' }; xt('nav.items');`;
    expect(referencedKeys(source)).toEqual(['nav.home', 'auth.title_login', 'nav.people']);
  });

  it('are all in the English catalogue', () => {
    const missing: string[] = [];
    for (const file of sourceFiles(srcRoot)) {
      for (const key of referencedKeys(readFileSync(file, 'utf8'))) {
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
    const bare = everyCode.filter((code) => translateError(new ApiError(code), t).startsWith('err.'));
    expect(bare).toEqual([]);
  });
});
