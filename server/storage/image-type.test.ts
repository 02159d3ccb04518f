/*
 * Runs sniffImageType over the shared fixtures and over arrays too short to hold a signature. A
 * bare header is named like a whole picture, because decoding the rest is left to decodeImage.
 */
import { describe, expect, it } from 'vitest';
import { IMAGE_FIXTURES } from './image-fixtures.ts';
import { sniffImageType } from './image-type.ts';

describe('telling which decoder a file asks for by its first bytes', () => {
  // heicCompatibleOnly and mp4 share the major brand 'isom'; only the compatible brand, 'mif1' or
  // 'mp41', separates them.
  it.each([
    ['jpeg', 'image/jpeg'],
    ['png', 'image/png'],
    ['webp', 'image/webp'],
    ['heic', 'image/heic'],
    ['jpegSignature', 'image/jpeg'],
    ['pngHeader', 'image/png'],
    ['webpHeader', 'image/webp'],
    ['heicHeader', 'image/heic'],
    ['heicCompatibleOnly', 'image/heic'],
    ['pdf', null],
    ['mp4', null],
    ['svg', null],
    ['text', null],
  ] as const)('%s is %s', (fixture, type) => {
    expect(sniffImageType(IMAGE_FIXTURES[fixture])).toBe(type);
  });

  it('reads nothing from too few bytes', () => {
    // One byte short of the JPEG check.
    expect(sniffImageType(new Uint8Array([0xff, 0xd8]))).toBeNull();
    expect(sniffImageType(new Uint8Array())).toBeNull();
  });
});
