import {
  bandPass,
  blockGrid,
  correlation,
  highPassGrid,
  IDENTITY,
  normalizedVector,
  placedGrid,
  THUMB_HEIGHT,
  THUMB_WIDTH,
  thumbnailFromRgb,
  type Grid,
  type Placement,
  type Thumbnail,
} from './image_signature.ts';

// Three steps. A coarse grid compared by dot products under a fixed set of
// likely placements picks a few candidates (a rough grid of a quarter of its
// cells, scanned over every picture first, shortlists the pictures worth
// comparing, so the work per photo hardly grows with the archive); a finer grid
// refines each candidate's placement by a local search and ranks them by how
// well they fit as a whole. All archive pictures share smooth water gradients,
// so the decision rests on a last, finer comparison of the best one's detail
// (edges and shapes, each cell less its neighbourhood), which only the same
// picture shares.

export const COARSE_COLS = 8;
export const COARSE_ROWS = 6;
export const FINE_COLS = 24;
export const FINE_ROWS = 18;
/** Candidates the fine stage refines. */
export const CANDIDATES = 3;
/** Box radius (thumbnail pixels) matching a fine cell, so one sample at a cell's centre stands for its mean. */
const CELL_BLUR = 2;
/** The detail grid, twice as fine, sampled from the thumbnail blurred to its cells. */
export const DETAIL_COLS = 48;
export const DETAIL_ROWS = 36;
const DETAIL_BLUR = 1;
/** Neighbourhood radius (detail cells) whose mean the detail leaves out. */
const DETAIL_RADIUS = 3;
/** Steps of the last search, which lines the detail grid up. */
const DETAIL_STEPS = { c: 0.01, s: 0.015, r: 0.01, angle: (0.75 * Math.PI) / 180 };

const DEG = Math.PI / 180;

/** A photo rotated by `degrees` with its canvas grown to hold it (the corners filled in). */
export function rotatedCanvas(degrees: number, aspect: number): Placement {
  const t = Math.abs(degrees) * DEG;
  const sx = Math.cos(t) + Math.sin(t) / aspect;
  const sy = Math.cos(t) + aspect * Math.sin(t);
  return { cx: 0.5, cy: 0.5, sx, sy, angle: -degrees * DEG, window: { kx: 1 / sx, ky: 1 / sy } };
}

/** A photo rotated by `degrees` and cut back to the largest upright rectangle inside it. */
export function rotatedCrop(degrees: number, aspect: number): Placement {
  const t = Math.abs(degrees) * DEG;
  const s = 1 / (Math.cos(t) + Math.sin(t) * Math.max(aspect, 1 / aspect));
  return { cx: 0.5, cy: 0.5, sx: s, sy: s, angle: -degrees * DEG };
}

/**
 * The placements the coarse stage tries: the whole picture or 90 % of it anywhere, upright or
 * tilted by 5° either way (with the photo's canvas grown, or cut back to an upright rectangle).
 */
export function searchPlacements(aspect: number): Placement[] {
  const placements: Placement[] = [];
  const tilts = [{ ...IDENTITY }, ...[-5, 5].flatMap((d) => [rotatedCanvas(d, aspect), rotatedCrop(d, aspect)])];
  for (const tilt of tilts) {
    placements.push(tilt);
    for (const cy of [0.45, 0.5, 0.55]) {
      for (const cx of [0.45, 0.5, 0.55]) placements.push({ ...tilt, cx, cy, sx: tilt.sx * 0.9, sy: tilt.sy * 0.9 });
    }
  }
  return placements;
}

/** Rough grid of the first pass: each cell 2 × 2 cells of the coarse grid. */
export const ROUGH_COLS = COARSE_COLS / 2;
export const ROUGH_ROWS = COARSE_ROWS / 2;
const COARSE_LENGTH = COARSE_COLS * COARSE_ROWS * 3;
const ROUGH_LENGTH = ROUGH_COLS * ROUGH_ROWS * 3;
/** Pictures the rough pass hands on to the coarse one. */
export const SHORTLIST = 128;
/** Further starting placements tried for the best candidate. */
const OTHER_STARTS = 2;

/** Thumbnails all share one size, so one set of placements serves every picture. */
export const PLACEMENTS: readonly Placement[] = searchPlacements(4 / 3);

/**
 * One picture's coarse vectors, one per search placement, end to end, as signed bytes with one
 * scale per vector: a quarter of their size as floats, and ample for ranking.
 */
export interface PictureSignature {
  coarse: Int8Array;
  scales: Float32Array;
}

function quantize(vector: ArrayLike<number>, into: Int8Array, at: number): number {
  let max = 0;
  for (let k = 0; k < vector.length; k++) max = Math.max(max, Math.abs(vector[k]!));
  const scale = max > 0 ? max / 127 : 1;
  for (let k = 0; k < vector.length; k++) into[at + k] = Math.round(vector[k]! / scale);
  return scale;
}

/** The signature of a picture from its thumbnail's RGB bytes (THUMB_WIDTH × THUMB_HEIGHT, as `svgThumbnailRgb` makes them). */
export function pictureSignature(
  rgb: Uint8Array,
  into: PictureSignature = {
    coarse: new Int8Array(COARSE_LENGTH * PLACEMENTS.length),
    scales: new Float32Array(PLACEMENTS.length),
  },
): PictureSignature {
  if (rgb.length !== THUMB_WIDTH * THUMB_HEIGHT * 3) throw new Error(`thumbnail of ${rgb.length} bytes`);
  const thumb = thumbnailFromRgb(rgb, THUMB_WIDTH, THUMB_HEIGHT);
  const { coarse, scales } = into;
  PLACEMENTS.forEach((p, i) => {
    scales[i] = quantize(
      normalizedVector(placedGrid(thumb, p, COARSE_COLS, COARSE_ROWS, 3)),
      coarse,
      i * COARSE_LENGTH,
    );
  });
  return { coarse, scales };
}

/** The signatures of a whole archive packed end to end, with the rough vectors of the first pass. */
export interface PackedSignatures {
  ids: Int32Array;
  coarse: Int8Array;
  coarseScales: Float32Array;
  rough: Int8Array;
  roughScales: Float32Array;
}

/** Room for the signatures of `ids`, filled in place by `putSignature`. */
export function emptyPacked(ids: ArrayLike<number>): PackedSignatures {
  const count = PLACEMENTS.length;
  return {
    ids: Int32Array.from(ids),
    coarse: new Int8Array(ids.length * count * COARSE_LENGTH),
    coarseScales: new Float32Array(ids.length * count),
    rough: new Int8Array(ids.length * count * ROUGH_LENGTH),
    roughScales: new Float32Array(ids.length * count),
  };
}

/** The coarse vectors of entry `e` and their scales, as views into the packed arrays. */
export function signatureAt(packed: PackedSignatures, e: number): PictureSignature {
  const count = PLACEMENTS.length;
  return {
    coarse: packed.coarse.subarray(e * count * COARSE_LENGTH, (e + 1) * count * COARSE_LENGTH),
    scales: packed.coarseScales.subarray(e * count, (e + 1) * count),
  };
}

const cells = COARSE_COLS * COARSE_ROWS;
const roughCells = ROUGH_COLS * ROUGH_ROWS;
const rough = new Float32Array(ROUGH_LENGTH);

/**
 * Writes a signature at entry `e` (unless it is already there, as `pictureSignature` writes it when
 * given `packed`) and the rough vectors of the first pass: the coarse ones averaged over 2 × 2 cells.
 */
export function putSignature(packed: PackedSignatures, e: number, signature: PictureSignature): void {
  const count = PLACEMENTS.length;
  const at = signatureAt(packed, e);
  if (signature.coarse !== at.coarse) at.coarse.set(signature.coarse);
  if (signature.scales !== at.scales) at.scales.set(signature.scales);
  const { coarse, scales } = at;
  for (let p = 0; p < count; p++) {
    const base = p * COARSE_LENGTH;
    // Block means keep the zero mean of each plane; only the length needs setting again.
    let norm = 0;
    for (let plane = 0; plane < 3; plane++) {
      for (let r = 0; r < ROUGH_ROWS; r++) {
        for (let c = 0; c < ROUGH_COLS; c++) {
          const top = base + plane * cells + 2 * r * COARSE_COLS + 2 * c;
          const sum = coarse[top]! + coarse[top + 1]! + coarse[top + COARSE_COLS]! + coarse[top + COARSE_COLS + 1]!;
          const v = (sum / 4) * scales[p]!;
          rough[plane * roughCells + r * ROUGH_COLS + c] = v;
          norm += v * v;
        }
      }
    }
    const unit = norm > 0 ? 1 / Math.sqrt(norm) : 0;
    for (let k = 0; k < ROUGH_LENGTH; k++) rough[k]! *= unit;
    packed.roughScales[e * count + p] = quantize(rough, packed.rough, (e * count + p) * ROUGH_LENGTH);
  }
}

/** Packs signatures for the index. */
export function packSignatures(ids: readonly number[], signatures: readonly PictureSignature[]): PackedSignatures {
  const packed = emptyPacked(ids);
  signatures.forEach((signature, e) => putSignature(packed, e, signature));
  return packed;
}

export interface Match {
  id: number;
  /** Correlation at the best placement found, −1 to 1: of the fine grids for refined candidates, else of the coarse ones. */
  score: number;
  /**
   * For the best candidate, the correlation of the detail grids at its placement, −1 to 1 (else −1).
   * Pictures share smooth water gradients; only the same picture shares the detail.
   */
  detail: number;
  refined: boolean;
  placement: Placement;
}

/** The three best placements of one picture's vectors against the query vector. */
function bestPlacements(
  vectors: Int8Array,
  scales: Float32Array,
  entry: number,
  count: number,
  length: number,
  q: Float64Array,
): { d1: number; p1: number; p2: number; p3: number } {
  let d1 = -Infinity;
  let d2 = -Infinity;
  let d3 = -Infinity;
  let p1 = 0;
  let p2 = 0;
  let p3 = 0;
  for (let p = 0; p < count; p++) {
    const base = (entry * count + p) * length;
    // Four running sums: independent additions the CPU can overlap.
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    for (let k = 0; k < length; k += 4) {
      s0 += vectors[base + k]! * q[k]!;
      s1 += vectors[base + k + 1]! * q[k + 1]!;
      s2 += vectors[base + k + 2]! * q[k + 2]!;
      s3 += vectors[base + k + 3]! * q[k + 3]!;
    }
    const dot = (s0 + s1 + s2 + s3) * scales[entry * count + p]!;
    if (dot > d1) {
      d3 = d2;
      p3 = p2;
      d2 = d1;
      p2 = p1;
      d1 = dot;
      p1 = p;
    } else if (dot > d2) {
      d3 = d2;
      p3 = p2;
      d2 = dot;
      p2 = p;
    } else if (dot > d3) {
      d3 = dot;
      p3 = p;
    }
  }
  return { d1, p1, p2, p3 };
}

export class SignatureIndex {
  private readonly packed: PackedSignatures;
  /** The thumbnail's RGB bytes of the picture at a place in the index: only the few refined candidates need theirs. */
  private readonly thumbnail: (entry: number) => Uint8Array;

  private readonly shortlist: number;

  constructor(packed: PackedSignatures, thumbnail: (entry: number) => Uint8Array, shortlist = SHORTLIST) {
    this.packed = packed;
    this.thumbnail = thumbnail;
    this.shortlist = shortlist;
  }

  get size(): number {
    return this.packed.ids.length;
  }

  /**
   * Archive pictures by how well the query matches them: the refined candidates by their fit, then
   * the rest of the shortlist by their coarse fit.
   */
  match(query: Thumbnail, candidates = CANDIDATES): Match[] {
    const { ids, rough, roughScales, coarse, coarseScales } = this.packed;
    const size = ids.length;
    // First pass: the rough grid under every placement, for every picture.
    const q1 = Float64Array.from(normalizedVector(blockGrid(query, ROUGH_COLS, ROUGH_ROWS)));
    const roughBest = new Float32Array(size);
    const count = PLACEMENTS.length;
    for (let e = 0, v = 0; e < size; e++) {
      // Only the best fit counts here.
      let best = -Infinity;
      for (let p = 0; p < count; p++, v++) {
        const base = v * ROUGH_LENGTH;
        let s0 = 0;
        let s1 = 0;
        let s2 = 0;
        let s3 = 0;
        for (let k = 0; k < ROUGH_LENGTH; k += 4) {
          s0 += rough[base + k]! * q1[k]!;
          s1 += rough[base + k + 1]! * q1[k + 1]!;
          s2 += rough[base + k + 2]! * q1[k + 2]!;
          s3 += rough[base + k + 3]! * q1[k + 3]!;
        }
        const dot = (s0 + s1 + s2 + s3) * roughScales[v]!;
        if (dot > best) best = dot;
      }
      roughBest[e] = best;
    }
    let shortlist: number[];
    if (size <= this.shortlist) {
      shortlist = Array.from({ length: size }, (_, e) => e);
    } else {
      const threshold = Float32Array.from(roughBest).sort()[size - this.shortlist]!;
      shortlist = [];
      for (let e = 0; e < size && shortlist.length < this.shortlist; e++)
        if (roughBest[e]! >= threshold) shortlist.push(e);
    }
    // Second pass: the coarse grid for the shortlist.
    const q = Float64Array.from(normalizedVector(blockGrid(query, COARSE_COLS, COARSE_ROWS)));
    const ranked = shortlist.map((entry) => {
      const { d1, p1, p2, p3 } = bestPlacements(coarse, coarseScales, entry, PLACEMENTS.length, COARSE_LENGTH, q);
      return { entry, score: d1, at: p1, others: [p2, p3].slice(0, OTHER_STARTS) };
    });
    ranked.sort((a, b) => b.score - a.score);
    const fine = blockGrid(query, FINE_COLS, FINE_ROWS);
    const refined = ranked.slice(0, candidates).map(({ entry, at, others }) => {
      const thumb = thumbnailFromRgb(this.thumbnail(entry), THUMB_WIDTH, THUMB_HEIGHT);
      const cells = lowPass(thumb, CELL_BLUR);
      const { score, placement } = refine(fine, cells, PLACEMENTS[at]!);
      return { thumb, cells, others, match: { id: ids[entry]!, score, detail: -1, refined: true, placement } as Match };
    });
    refined.sort((a, b) => b.match.score - a.match.score);
    // The coarse grid tells placements apart only roughly, and a crop taken before a turn fits
    // the whole grid about as well as the plain turn: the best candidate is searched from its next
    // likeliest placements too, and the placement whose detail lines up best is kept.
    const lead = refined[0];
    if (lead) {
      const detailCells = lowPass(lead.thumb, DETAIL_BLUR);
      const grid = blockGrid(query, DETAIL_COLS, DETAIL_ROWS);
      let start = lead.match.placement;
      let startDetail = detailAt(grid, detailCells, start);
      for (const p of lead.others) {
        const other = refine(fine, lead.cells, PLACEMENTS[p]!).placement;
        const detail = detailAt(grid, detailCells, other);
        if (detail > startDetail) [start, startDetail] = [other, detail];
      }
      const { placement, detail } = detailOf(grid, detailCells, start);
      lead.match.placement = placement;
      lead.match.detail = detail;
    }
    const rest: Match[] = ranked.slice(candidates).map(({ entry, score, at }) => ({
      id: ids[entry]!,
      score,
      detail: -1,
      refined: false,
      placement: PLACEMENTS[at]!,
    }));
    return [...refined.map((r) => r.match), ...rest];
  }
}

// Steps of the local search: centre, size, aspect and angle.
const STEPS = { c: 0.03, s: 0.04, r: 0.03, angle: 2 * DEG };
const HALVINGS = 2;
const MOVES_PER_ROUND = 3;

function scoreAt(query: Grid, cells: Thumbnail, p: Placement): number {
  return correlation(query, placedGrid(cells, p, FINE_COLS, FINE_ROWS, 1), true);
}

function lowPass(thumb: Thumbnail, radius: number): Thumbnail {
  const detail = bandPass(thumb, radius);
  const planes = thumb.planes.map((plane, p) => plane.map((v, i) => v - detail.planes[p]![i]!)) as Thumbnail['planes'];
  return { width: thumb.width, height: thumb.height, planes };
}

type Objective = (p: Placement) => number;

/** Coordinate search around `start` for the placement the objective rates best, steps halving each round. */
function search(
  start: Placement,
  objective: Objective,
  first: typeof STEPS,
  halvings: number,
): { score: number; placement: Placement } {
  let best = start;
  let bestScore = objective(start);
  let steps = { ...first };
  for (let round = 0; round <= halvings; round++) {
    for (let move = 0; move < MOVES_PER_ROUND; move++) {
      const scale = Math.sqrt(best.sx * best.sy);
      const ratio = Math.sqrt(best.sx / best.sy);
      let next: Placement | undefined;
      for (const d of [-1, 1]) {
        for (const t of [
          { ...best, cx: best.cx + d * steps.c },
          { ...best, cy: best.cy + d * steps.c },
          { ...best, sx: scale * (1 + d * steps.s) * ratio, sy: (scale * (1 + d * steps.s)) / ratio },
          { ...best, sx: scale * ratio * (1 + d * steps.r), sy: scale / (ratio * (1 + d * steps.r)) },
          { ...best, angle: best.angle + d * steps.angle },
        ]) {
          const s = objective(t);
          if (s > bestScore + 1e-4) {
            bestScore = s;
            next = t;
          }
        }
      }
      if (!next) break;
      best = next;
    }
    steps = { c: steps.c / 2, s: steps.s / 2, r: steps.r / 2, angle: steps.angle / 2 };
  }
  return { score: bestScore, placement: best };
}

/** The placement where the fine grids correlate best, searched from `start`. */
export function refine(query: Grid, cells: Thumbnail, start: Placement): { score: number; placement: Placement } {
  return search(start, (p) => scoreAt(query, cells, p), STEPS, HALVINGS);
}

/** Correlation of the detail of the query's detail grid and the picture's at `placement`. */
function detailAt(grid: Grid, cells: Thumbnail, placement: Placement): number {
  const placed = placedGrid(cells, placement, DETAIL_COLS, DETAIL_ROWS, 1);
  return correlation(
    highPassGrid({ ...grid, inside: placed.inside }, DETAIL_RADIUS),
    highPassGrid(placed, DETAIL_RADIUS),
    true,
  );
}

/** Lines the detail grids up around a refined placement, then correlates their detail there. */
export function detailOf(grid: Grid, cells: Thumbnail, refined: Placement): { placement: Placement; detail: number } {
  const { placement } = search(
    refined,
    (p) => correlation(grid, placedGrid(cells, p, DETAIL_COLS, DETAIL_ROWS, 1), true),
    DETAIL_STEPS,
    0,
  );
  return { placement, detail: detailAt(grid, cells, placement) };
}
