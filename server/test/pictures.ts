import sharp, { type Sharp } from 'sharp';

/** Random pixels, the same for the same seed: an image of nothing the archive holds. */
export function noise(width: number, height: number, seed: number): Sharp {
  const bytes = Buffer.alloc(width * height * 3);
  let x = seed;
  for (let i = 0; i < bytes.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return sharp(bytes, { raw: { width, height, channels: 3 } });
}
