/*
 * Tests the browser picker's decision to send a JPEG untouched or write it afresh, and the
 * attributes of its file input. The images are built in memory by `jpeg`, which writes just enough
 * marker structure for a header parser; the pixel data is meaningless.
 */
import { fileInputFor, keepsOriginalBytes, untaggedJpegSize } from '../src/platform/image_picker_core';

/** A JPEG's markers up to its image data: `segments` are [marker, payload length] pairs. */
function jpeg(segments: [number, number][], { width = 800, height = 600 } = {}): Uint8Array {
  const out = [0xff, 0xd8];
  for (const [marker, size] of segments) {
    // A JPEG segment's length field counts its own two bytes but not the marker, so JFIF's 14
    // payload bytes are written as 16 (00 10).
    const length = size + 2;
    out.push(0xff, marker, length >> 8, length & 0xff);
    const payload = new Array<number>(size).fill(0);
    // Frame headers carry the size: one precision byte, then height before width, high byte first.
    // A width of 800 becomes 03 20.
    if (marker >= 0xc0 && marker <= 0xc2) {
      payload[0] = 8;
      payload[1] = height >> 8;
      payload[2] = height & 0xff;
      payload[3] = width >> 8;
      payload[4] = width & 0xff;
    }
    out.push(...payload);
  }
  out.push(0xff, 0xda, 0, 2, 1, 2, 3, 0xff, 0xd9);
  return new Uint8Array(out);
}

const JFIF: [number, number] = [0xe0, 14];
const TABLES: [number, number] = [0xdb, 67];
const FRAME: [number, number] = [0xc0, 15];

describe('the browser picker sends a small untagged JPEG as it is', () => {
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    ['a plain JFIF photo', jpeg([JFIF, TABLES, FRAME]), { width: 800, height: 600 }],
    [
      'a progressive one with a colour profile',
      jpeg([JFIF, [0xe2, 40], TABLES, [0xc2, 15]]),
      { width: 800, height: 600 },
    ],
    ['one with an Adobe segment', jpeg([[0xee, 12], TABLES, FRAME]), { width: 800, height: 600 }],
    ['one with Exif (camera, place)', jpeg([[0xe1, 30], TABLES, FRAME]), null],
    ['one with IPTC', jpeg([JFIF, [0xed, 20], FRAME]), null],
    ['one with a comment', jpeg([JFIF, [0xfe, 10], FRAME]), null],
    ['one without a frame header', jpeg([JFIF, TABLES]), null],
    ['a truncated one', jpeg([JFIF, TABLES, FRAME]).slice(0, 30), null],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), null],
  ])('%s', (_name, bytes, size) => {
    // The truncated case ends inside the tables: the start marker takes 2 bytes and JFIF 18, so
    // byte 30 falls 10 bytes into the next segment, before any frame header.
    expect(untaggedJpegSize(bytes)).toEqual(size);
  });

  it.each([
    ['narrower than the limit', 1199, true],
    ['exactly the limit', 1200, true],
    ['wider than the limit', 1201, false],
  ])('keeps the bytes of an untagged JPEG %s', (_name, width, kept) => {
    // The limit is inclusive.
    expect(keepsOriginalBytes(jpeg([JFIF, TABLES, FRAME], { width, height: 900 }), 1200)).toBe(kept);
  });

  it('writes a tagged JPEG afresh even when it fits', () => {
    // At 640 the width is well within 1200, so the Exif segment alone causes the refusal.
    expect(keepsOriginalBytes(jpeg([[0xe1, 30], FRAME], { width: 640 }), 1200)).toBe(false);
  });

  it('asks for the rear camera only for "Kamera"', () => {
    expect(fileInputFor('camera')).toEqual({ accept: 'image/*', capture: 'environment' });
    expect(fileInputFor('gallery')).toEqual({ accept: 'image/*', capture: null });
  });
});
