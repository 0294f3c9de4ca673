/*
 * Checks that a picture's bytes become a data URI whose type follows from the leading bytes and
 * whose base64 matches Node's own.
 */
import { dataUri } from '../src/platform/image_cache';

describe('dataUri', () => {
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xdb, 0x00], 'image/jpeg'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'image/png'],
    ['WebP', [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    ['unknown', [1, 2, 3], 'application/octet-stream'],
  ])('names the %s type and carries the bytes in base64', (_name, bytes, mime) => {
    const data = new Uint8Array(bytes);
    expect(dataUri(data)).toBe(`data:${mime};base64,${Buffer.from(data).toString('base64')}`);
  });

  it('keeps every byte of a picture larger than one encoding chunk', () => {
    // 70,001 is not a multiple of three, so the base64 also ends in padding.
    const big = new Uint8Array(70_001).map((_v, i) => (i * 7) & 0xff);
    // Overwrites the start of the pattern so that the type comes out as JPEG.
    big.set([0xff, 0xd8, 0xff]);
    expect(dataUri(big)).toBe(`data:image/jpeg;base64,${Buffer.from(big).toString('base64')}`);
  });
});
