import sharp, { type Metadata, type Sharp } from 'sharp';

// The picture signature: a small thumbnail in three opponent colour planes
// (lightness, red–green, yellow–blue), compared by a normalised correlation
// under a search over small rotations, crops and scale changes. Correlation
// with each plane's mean removed and one common norm ignores a brightness or
// contrast change; the geometric search absorbs crops and a tilted camera.

/** The thumbnail every image is reduced to first (4:3, like the archive pictures). */
export const THUMB_WIDTH = 96;
export const THUMB_HEIGHT = 72;

/** Below this many pixels on a side an image holds too little to match. */
export const MIN_SOURCE_SIDE = 32;
/** Lightness spread (0–255 scale) under which an image counts as blank. */
export const BLANK_SPREAD = 3;
/**
 * Decoding refuses images larger than this, so a small file cannot expand into gigabytes of
 * pixels. The app sends at most 1,200 pixels wide: 12 megapixels leave room for a tall one.
 */
export const MAX_INPUT_PIXELS = 12_000_000;

export const SUPPORTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif']);

export interface Thumbnail {
  width: number;
  height: number;
  /** Lightness, red–green and yellow–blue planes, row-major, each width × height. */
  planes: [Float32Array, Float32Array, Float32Array];
}

export interface DecodedImage {
  thumb: Thumbnail;
  sourceWidth: number;
  sourceHeight: number;
  /** Standard deviation of the lightness plane. */
  spread: number;
}

export class UnsupportedImageError extends Error {}

/** More pixels than MAX_INPUT_PIXELS: refused before anything is decoded. */
export class OversizedImageError extends Error {}

/** Decodes a JPEG, PNG, WebP or GIF (first frame) into the signature thumbnail. */
export async function decodeImage(bytes: Buffer): Promise<DecodedImage> {
  let meta: Metadata;
  try {
    // The header only: the size is checked below, before any pixel is decoded.
    meta = await sharp(bytes).metadata();
  } catch {
    throw new UnsupportedImageError('unreadable image');
  }
  if (!meta.format || !SUPPORTED_FORMATS.has(meta.format)) throw new UnsupportedImageError(`format ${meta.format}`);
  const oriented = (meta.orientation ?? 1) >= 5;
  const sourceWidth = (oriented ? meta.height : meta.width) ?? 0;
  const sourceHeight = (oriented ? meta.width : meta.height) ?? 0;
  if (sourceWidth * sourceHeight > MAX_INPUT_PIXELS) throw new OversizedImageError(`${sourceWidth}×${sourceHeight}`);
  let raw: Buffer;
  try {
    raw = await thumbnailRgb(sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).rotate());
  } catch {
    throw new UnsupportedImageError('undecodable image');
  }
  const thumb = thumbnailFromRgb(raw, THUMB_WIDTH, THUMB_HEIGHT);
  return { thumb, sourceWidth, sourceHeight, spread: standardDeviation(thumb.planes[0]) };
}

/**
 * The thumbnail of an SVG drawing as RGB bytes, rasterised at twice the thumbnail's size instead
 * of in full: the same cells at a sixth of the cost.
 */
export async function svgThumbnailRgb(svg: string, svgWidth: number): Promise<Buffer> {
  return thumbnailRgb(sharp(Buffer.from(svg), { density: (72 * 2 * THUMB_WIDTH) / svgWidth }));
}

/** An image as the thumbnail's RGB bytes: transparency on black, stretched to the thumbnail's shape. */
function thumbnailRgb(image: Sharp): Promise<Buffer> {
  return image
    .flatten({ background: '#000000' })
    .resize(THUMB_WIDTH, THUMB_HEIGHT, { fit: 'fill' })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer();
}

export function thumbnailFromRgb(rgb: Uint8Array, width: number, height: number): Thumbnail {
  const n = width * height;
  const l = new Float32Array(n);
  const a = new Float32Array(n);
  const b = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const r = rgb[i * 3]!;
    const g = rgb[i * 3 + 1]!;
    const bl = rgb[i * 3 + 2]!;
    l[i] = (r + g + bl) / 3;
    a[i] = (r - g) / 2;
    b[i] = (r + g) / 2 - bl;
  }
  return { width, height, planes: [l, a, b] };
}

function standardDeviation(values: Float32Array): number {
  let sum = 0;
  for (const v of values) sum += v;
  const mean = sum / values.length;
  let sq = 0;
  for (const v of values) sq += (v - mean) ** 2;
  return Math.sqrt(sq / values.length);
}

/**
 * Where the query lies in the archive picture: its centre (cx, cy, as fractions of the picture),
 * its size relative to the picture (sx, sy) and its rotation (radians).
 */
export interface Placement {
  cx: number;
  cy: number;
  sx: number;
  sy: number;
  angle: number;
  /**
   * For a photo turned on a grown canvas: the share of the photo's width and height that the
   * picture (or the part of it cropped before turning) fills; outside it the photo holds only fill.
   */
  window?: { kx: number; ky: number };
}

export const IDENTITY: Placement = { cx: 0.5, cy: 0.5, sx: 1, sy: 1, angle: 0 };

/** A grid of cell means in the three planes, with the cells that fall outside the picture masked. */
export interface Grid {
  cols: number;
  rows: number;
  planes: [Float32Array, Float32Array, Float32Array];
  /** 1 where the cell lies inside the source, 0 outside. */
  inside: Uint8Array;
}

/** The query's own grid: block means of its thumbnail. */
export function blockGrid(thumb: Thumbnail, cols: number, rows: number): Grid {
  const planes: [Float32Array, Float32Array, Float32Array] = [
    new Float32Array(cols * rows),
    new Float32Array(cols * rows),
    new Float32Array(cols * rows),
  ];
  const bw = thumb.width / cols;
  const bh = thumb.height / rows;
  for (let r = 0; r < rows; r++) {
    const y0 = Math.round(r * bh);
    const y1 = Math.round((r + 1) * bh);
    for (let c = 0; c < cols; c++) {
      const x0 = Math.round(c * bw);
      const x1 = Math.round((c + 1) * bw);
      for (let p = 0; p < 3; p++) {
        const plane = thumb.planes[p]!;
        let sum = 0;
        for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) sum += plane[y * thumb.width + x]!;
        planes[p]![r * cols + c] = sum / ((y1 - y0) * (x1 - x0));
      }
    }
  }
  return { cols, rows, planes, inside: new Uint8Array(cols * rows).fill(1) };
}

/**
 * The archive picture's grid as the query would show it under `placement`: each cell the mean of
 * `sub` × `sub` bilinear samples over the part of the picture it covers. Cells outside the picture
 * (or the placement's window) read as black, which is what a rotated photo's corners hold;
 * `inside` marks the others.
 */
export function placedGrid(thumb: Thumbnail, placement: Placement, cols: number, rows: number, sub = 2): Grid {
  const { width, height } = thumb;
  const aspect = width / height;
  const cos = Math.cos(placement.angle);
  const sin = Math.sin(placement.angle);
  // Query offsets (u, v, each −½…½) to picture fractions: px = cx + xu·u + xv·v, py = cy + yu·u + yv·v.
  const xu = cos * placement.sx;
  const xv = (-sin * placement.sy) / aspect;
  const yu = sin * placement.sx * aspect;
  const yv = cos * placement.sy;
  const { cx, cy } = placement;
  // The window is upright in the picture, centred on the placement.
  const halfW = placement.window ? (placement.sx * placement.window.kx) / 2 : 1;
  const halfH = placement.window ? (placement.sy * placement.window.ky) / 2 : 1;
  const pl = thumb.planes[0];
  const pa = thumb.planes[1];
  const pb = thumb.planes[2];
  const n = cols * rows;
  const outL = new Float32Array(n);
  const outA = new Float32Array(n);
  const outB = new Float32Array(n);
  const inside = new Uint8Array(n);
  const all = sub * sub;
  const maxX = width - 1.001;
  const maxY = height - 1.001;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      let l = 0;
      let a = 0;
      let b = 0;
      let hits = 0;
      for (let sy = 0; sy < sub; sy++) {
        const v = (r + (sy + 0.5) / sub) / rows - 0.5;
        for (let sx = 0; sx < sub; sx++) {
          const u = (c + (sx + 0.5) / sub) / cols - 0.5;
          const dx = xu * u + xv * v;
          const dy = yu * u + yv * v;
          const px = cx + dx;
          const py = cy + dy;
          if (px < 0 || px > 1 || py < 0 || py > 1 || dx > halfW || -dx > halfW || dy > halfH || -dy > halfH) continue;
          hits++;
          let fx = px * width - 0.5;
          let fy = py * height - 0.5;
          fx = fx < 0 ? 0 : fx > maxX ? maxX : fx;
          fy = fy < 0 ? 0 : fy > maxY ? maxY : fy;
          const x0 = fx | 0;
          const y0 = fy | 0;
          const tx = fx - x0;
          const ty = fy - y0;
          const i00 = y0 * width + x0;
          const i01 = i00 + width;
          const w00 = (1 - tx) * (1 - ty);
          const w10 = tx * (1 - ty);
          const w01 = (1 - tx) * ty;
          const w11 = tx * ty;
          l += pl[i00]! * w00 + pl[i00 + 1]! * w10 + pl[i01]! * w01 + pl[i01 + 1]! * w11;
          a += pa[i00]! * w00 + pa[i00 + 1]! * w10 + pa[i01]! * w01 + pa[i01 + 1]! * w11;
          b += pb[i00]! * w00 + pb[i00 + 1]! * w10 + pb[i01]! * w01 + pb[i01 + 1]! * w11;
        }
      }
      const i = r * cols + c;
      // Outside samples count as black: a partly covered cell is the blend a photo would show.
      outL[i] = l / all;
      outA[i] = a / all;
      outB[i] = b / all;
      inside[i] = hits === all ? 1 : 0;
    }
  }
  return { cols, rows, planes: [outL, outA, outB], inside };
}

/**
 * Correlation of two grids over the cells both hold, each plane's mean removed, one norm for all
 * three planes (so a plane with little in it weighs little). 1 is identical up to brightness and contrast.
 */
export function correlation(query: Grid, archive: Grid, useMask: boolean): number {
  const n = query.cols * query.rows;
  let count = 0;
  const mq = [0, 0, 0];
  const ma = [0, 0, 0];
  for (let i = 0; i < n; i++) {
    if (useMask && !archive.inside[i]) continue;
    count++;
    for (let p = 0; p < 3; p++) {
      mq[p]! += query.planes[p]![i]!;
      ma[p]! += archive.planes[p]![i]!;
    }
  }
  if (count < n * 0.5) return -1;
  for (let p = 0; p < 3; p++) {
    mq[p]! /= count;
    ma[p]! /= count;
  }
  let dot = 0;
  let qq = 0;
  let aa = 0;
  for (let p = 0; p < 3; p++) {
    const qp = query.planes[p]!;
    const ap = archive.planes[p]!;
    const mqp = mq[p]!;
    const map = ma[p]!;
    for (let i = 0; i < n; i++) {
      if (useMask && !archive.inside[i]) continue;
      const x = qp[i]! - mqp;
      const y = ap[i]! - map;
      dot += x * y;
      qq += x * x;
      aa += y * y;
    }
  }
  return qq > 0 && aa > 0 ? dot / Math.sqrt(qq * aa) : 0;
}

/** A grid flattened into one zero-mean, unit-length vector, for fast dot products. */
export function normalizedVector(grid: Grid): Float32Array {
  const n = grid.cols * grid.rows;
  const out = new Float32Array(n * 3);
  let norm = 0;
  for (let p = 0; p < 3; p++) {
    const plane = grid.planes[p]!;
    let mean = 0;
    for (let i = 0; i < n; i++) mean += plane[i]!;
    mean /= n;
    for (let i = 0; i < n; i++) {
      const v = plane[i]! - mean;
      out[p * n + i] = v;
      norm += v * v;
    }
  }
  const scale = norm > 0 ? 1 / Math.sqrt(norm) : 0;
  for (let i = 0; i < out.length; i++) out[i]! *= scale;
  return out;
}

/** Each plane minus its local mean over a (2r+1)² box: keeps the detail that tells pictures apart, drops the shared gradients. */
export function bandPass(thumb: Thumbnail, radius: number): Thumbnail {
  const { width, height } = thumb;
  const planes = thumb.planes.map((plane) => {
    // Box blur by running sums, rows then columns, with the edges clamped.
    const tmp = new Float32Array(width * height);
    const out = new Float32Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let sum = 0;
        for (let k = -radius; k <= radius; k++) sum += plane[y * width + Math.min(width - 1, Math.max(0, x + k))]!;
        tmp[y * width + x] = sum / (2 * radius + 1);
      }
    }
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let sum = 0;
        for (let k = -radius; k <= radius; k++) sum += tmp[Math.min(height - 1, Math.max(0, y + k)) * width + x]!;
        out[y * width + x] = plane[y * width + x]! - sum / (2 * radius + 1);
      }
    }
    return out;
  }) as [Float32Array, Float32Array, Float32Array];
  return { width, height, planes };
}

/**
 * The grid less each cell's neighbourhood mean (cells within `radius`, inside ones only): what is
 * left is the detail, edges and shapes, that a smooth gradient of another picture cannot share.
 */
export function highPassGrid(grid: Grid, radius: number): Grid {
  const { cols, rows, inside } = grid;
  const planes = grid.planes.map((plane) => {
    const out = new Float32Array(cols * rows);
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        const i = r * cols + c;
        if (!inside[i]) continue;
        let sum = 0;
        let n = 0;
        for (let y = Math.max(0, r - radius); y <= Math.min(rows - 1, r + radius); y++) {
          for (let x = Math.max(0, c - radius); x <= Math.min(cols - 1, c + radius); x++) {
            if (!inside[y * cols + x]) continue;
            sum += plane[y * cols + x]!;
            n++;
          }
        }
        out[i] = plane[i]! - sum / n;
      }
    }
    return out;
  }) as Grid['planes'];
  return { cols, rows, planes, inside };
}
