/*
 * Pins how typed phone numbers, e-mail addresses and names are tidied, with a table of input and
 * expected output for nearly every rule.
 */
import { describe, expect, it } from 'vitest';
import {
  digitsOnly,
  formatPkPhone,
  initialsOf,
  looksLikeEmail,
  normalizeName,
  normalizePkPhone,
} from './contact.ts';

describe('digitsOnly', () => {
  it('keeps ASCII digits only, dropping other scripts', () => {
    expect(digitsOnly('+92 (300) 123-4567')).toBe('923001234567');
    expect(digitsOnly('١٢٣۴۵६७')).toBe('');
  });
});

describe('normalizePkPhone', () => {
  // The order of the stripping steps decides the odd rows. "0092 0300 1234567" loses "0092", then
  // the leading "0", which leaves ten digits. "921234567" has nine digits, under the eleven needed
  // to drop a leading "92", so it stays whole behind "+92". "00 300 1234567" loses one zero only,
  // and its remaining eleven digits pass the length check.
  it.each([
    ['0300 1234567', '+923001234567'],
    ['03001234567', '+923001234567'],
    ['+92 300 1234567', '+923001234567'],
    ['92 300 1234567', '+923001234567'],
    ['0092 300 1234567', '+923001234567'],
    ['0092 0300 1234567', '+923001234567'],
    ['3001234567', '+923001234567'],
    ['042 35761234', '+924235761234'],
    ['921234567', '+92921234567'],
    ['00 300 1234567', '+9203001234567'],
    ['0300 123456', null],
    ['0300 12345678', null],
    ['', null],
    ['abc', null],
    ['12345678', null],
    ['123456789012', null],
    ['۰۳۰۰۱۲۳۴۵۶۷', null],
  ])('%j gives %j', (typed, stored) => {
    expect(normalizePkPhone(typed)).toBe(stored);
  });
});

describe('formatPkPhone', () => {
  // Eleven digits with the leading 0 fail the ten-digit test, so "03001234567" comes back
  // unspaced.
  it.each([
    ['+923001234567', '0300 1234567'],
    ['3001234567', '0300 1234567'],
    ['03001234567', '03001234567'],
    ['+924235761234', '+924235761234'],
    ['', ''],
  ])('%j shows %j', (phone, shown) => {
    expect(formatPkPhone(phone)).toBe(shown);
  });

  it('a missing number shows as empty', () => {
    expect(formatPkPhone(null)).toBe('');
    expect(formatPkPhone(undefined)).toBe('');
  });
});

describe('looksLikeEmail', () => {
  // The part after the last dot must be two or more letters, which rules out "p", "p1" and "c0".
  it.each([
    ['  ali@kiryana.pk  ', true],
    ['ALI@KIRYANA.PK', true],
    ['ali.khan+shop@mail.example.com', true],
    ['ali@kiryana.p', false],
    ['ali@kiryana', false],
    ['ali@@kiryana.pk', false],
    ['ali khan@kiryana.pk', false],
    ['ali@kiryana.p1', false],
    ['ali@kiryana.pk.c0', false],
    ['@kiryana.pk', false],
    ['', false],
  ])('%j: %s', (text, looks) => {
    expect(looksLikeEmail(text)).toBe(looks);
  });
});

describe('normalizeName', () => {
  // Trimming runs before the cut at 80, so 79 letters, a space and "c" lose the "c" but keep the
  // space.
  it.each([
    ['\t kiryana   \n wala \u00a0', 'kiryana wala'],
    ['Ali\u2003Store', 'Ali Store'],
    ['a'.repeat(100), 'a'.repeat(80)],
    [`${'b'.repeat(79)} c`, `${'b'.repeat(79)} `],
  ])('%j becomes %j', (typed, tidy) => {
    expect(normalizeName(typed)).toBe(tidy);
  });
});

describe('initialsOf', () => {
  // Parts without a letter or digit are dropped before words are counted, so the dash in "— Bilal"
  // takes no place.
  it.each([
    ['kiryana wala store', undefined, 'KW'],
    ['kiryana wala store', 3, 'KWS'],
    ['kiryana', undefined, 'K'],
    ['', undefined, '?'],
    ['   ', undefined, '?'],
    ['علی دکان', undefined, 'عد'],
    ['𝒜lpha beta', undefined, '𝒜B'],
    ['Bilal (walk-in)', undefined, 'BW'],
    ['— Bilal', undefined, 'B'],
    ['(2) Sana', undefined, '2S'],
  ])('%j with %s words is %j', (name, words, initials) => {
    expect(initialsOf(name, words)).toBe(initials);
  });
});
