import { describe, expect, it } from 'vitest';
import { IMAGE_FIXTURES } from './image-fixtures.ts';
import { sniffImageType } from './image-type.ts';

describe('telling an image by its bytes', () => {
  it.each([
    ['jpeg', 'image/jpeg'],
    ['png', 'image/png'],
    ['webp', 'image/webp'],
    ['heic', 'image/heic'],
    ['heicCompatibleOnly', 'image/heic'],
    ['pdf', null],
    ['mp4', null],
    ['text', null],
  ] as const)('%s is %s', (fixture, type) => {
    expect(sniffImageType(IMAGE_FIXTURES[fixture])).toBe(type);
  });

  it('reads nothing from too few bytes', () => {
    expect(sniffImageType(new Uint8Array([0xff, 0xd8]))).toBeNull();
    expect(sniffImageType(new Uint8Array())).toBeNull();
  });
});
