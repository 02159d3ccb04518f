import { describe, expect, it } from 'vitest';
import { isolate, isolateLtrRuns, wholeLtr } from './bidi.ts';

// ⟨ ⟩ stand for a left-to-right isolate, ⟪ ⟩ for a first-strong one, ~ for a no-break space and ‿ for the
// joiner that keeps a code's hyphen from breaking the line.
const shown = (text: string) =>
  text
    .replace(/\u2066/g, '⟨')
    .replace(/\u2068/g, '⟪')
    .replace(/\u2069/g, '⟩')
    .replace(/\u00a0/g, '~')
    .replace(/\u2060/g, '‿');

describe('isolateLtrRuns', () => {
  it.each([
    ['Rs 5,000 میں سے 16% استعمال', '⟨Rs~5,000⟩ میں سے ⟨16%⟩ استعمال'],
    ['+923211234567 · 4 جنوری سے', '⟨+923211234567⟩ · ⟨4⟩ جنوری سے'],
    ['1× Atta, 2× Chini · Eid ka saman', '⟨1× Atta⟩, ⟨2× Chini⟩ · Eid ka saman'],
    ['آپ کے ذمے −Rs 1,000.', 'آپ کے ذمے ⟨−Rs~1,000⟩.'],
    ['(Rs 540) باقی۔', '(⟨Rs~540⟩) باقی۔'],
    ['13 جنوری، 2026 · 3:05 دوپہر', '⟨13⟩ جنوری، ⟨2026⟩ · ⟨3:05⟩ دوپہر'],
    ['رسید NV-7F3QD2-2026 پر', 'رسید ⟨NV-‿7F3QD2-‿2026⟩ پر'],
    // Latin words without a figure are left to the sentence; what is already isolated stays as it was.
    ['Sana Malik نے', 'Sana Malik نے'],
    ['\u2066Rs 540\u2069 اور \u2068Rs 20\u2069', '⟨Rs 540⟩ اور ⟪Rs 20⟩'],
  ])('%s', (text, expected) => {
    expect(shown(isolateLtrRuns(text))).toBe(expected);
  });
});

describe('wholeLtr', () => {
  it('keeps an amount and a code on one line, left to right', () => {
    expect(shown(wholeLtr('−Rs 540'))).toBe('⟨−Rs~540⟩');
    expect(shown(wholeLtr('NV-7F3QD2-2026-0113'))).toBe('⟨NV-‿7F3QD2-‿2026-‿0113⟩');
  });
});

describe('isolate', () => {
  it('takes its direction from the first letter, and leaves nothing for an empty text', () => {
    expect(shown(isolate('4 جنوری'))).toBe('⟪4 جنوری⟩');
    expect(isolate('')).toBe('');
  });
});
