import { describe, expect, it } from 'vitest';
import { isolate, isolateLtrRuns } from './bidi.ts';

// ⟨ ⟩ stand for a left-to-right isolate, ⟪ ⟩ for a first-strong one.
const shown = (text: string) =>
  text
    .replace(/\u2066/g, '⟨')
    .replace(/\u2068/g, '⟪')
    .replace(/\u2069/g, '⟩');

describe('isolateLtrRuns', () => {
  it.each([
    ['Rs 5,000 میں سے 16% استعمال', '⟨Rs 5,000⟩ میں سے ⟨16%⟩ استعمال'],
    ['+923211234567 · 4 جنوری سے', '⟨+923211234567⟩ · ⟨4⟩ جنوری سے'],
    ['1× Atta, 2× Chini · Eid ka saman', '⟨1× Atta⟩, ⟨2× Chini⟩ · Eid ka saman'],
    ['آپ کے ذمے −Rs 1,000.', 'آپ کے ذمے ⟨−Rs 1,000⟩.'],
    ['(Rs 540) باقی۔', '(⟨Rs 540⟩) باقی۔'],
    ['13 جنوری، 2026 · 3:05 دوپہر', '⟨13⟩ جنوری، ⟨2026⟩ · ⟨3:05⟩ دوپہر'],
    ['رسید NV-7F3QD2-2026 پر', 'رسید ⟨NV-7F3QD2-2026⟩ پر'],
    // Latin words without a figure are left to the sentence; what is already isolated stays as it was.
    ['Sana Malik نے', 'Sana Malik نے'],
    ['\u2066Rs 540\u2069 اور \u2068Rs 20\u2069', '⟨Rs 540⟩ اور ⟪Rs 20⟩'],
  ])('%s', (text, expected) => {
    expect(shown(isolateLtrRuns(text))).toBe(expected);
  });
});

describe('isolate', () => {
  it('takes its direction from the first letter, and leaves nothing for an empty text', () => {
    expect(shown(isolate('4 جنوری'))).toBe('⟪4 جنوری⟩');
    expect(isolate('')).toBe('');
  });
});
