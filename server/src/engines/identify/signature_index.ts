import {
  bandPass,
  blockGrid,
  correlation,
  highPassGrid,
  IDENTITY,
  normalizedVector,
  placedGrid,
  type Grid,
  type Placement,
  type Thumbnail,
} from './image_signature.ts';

// Three steps. A coarse grid compared by dot products against every picture
// under a fixed set of likely placements picks a few candidates; a finer grid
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

interface Entry {
  id: number;
  /** The thumbnail blurred to the fine cell size. */
  cells: Thumbnail;
  /** The thumbnail blurred to the detail cell size. */
  detailCells: Thumbnail;
  /** Coarse vectors, one per search placement, end to end. */
  coarse: Float32Array;
}

export interface Match {
  id: number;
  /** Correlation at the best placement found, −1 to 1: of the fine grids for refined candidates, else of the coarse ones. */
  score: number;
  /**
   * For refined candidates, the correlation of the fine grids' detail at that placement, −1 to 1
   * (else −1). Pictures share smooth water gradients; only the same picture shares the detail.
   */
  detail: number;
  refined: boolean;
  placement: Placement;
}



const COARSE_LENGTH = COARSE_COLS * COARSE_ROWS * 3;

export class SignatureIndex {
  private readonly entries: Entry[] = [];
  private readonly placements: Placement[] = searchPlacements(4 / 3);

  get size(): number {
    return this.entries.length;
  }

  add(id: number, thumb: Thumbnail): void {
    // Thumbnails all share one size, so one set of placements serves every entry.
    const coarse = new Float32Array(COARSE_LENGTH * this.placements.length);
    this.placements.forEach((p, i) => coarse.set(normalizedVector(placedGrid(thumb, p, COARSE_COLS, COARSE_ROWS, 3)), i * COARSE_LENGTH));
    this.entries.push({ id, cells: lowPass(thumb, CELL_BLUR), detailCells: lowPass(thumb, DETAIL_BLUR), coarse });
  }

  /** Archive pictures by how well the query matches them: the refined candidates by their detail, then the rest. */
  match(query: Thumbnail, candidates = CANDIDATES): Match[] {
    const q = normalizedVector(blockGrid(query, COARSE_COLS, COARSE_ROWS));
    const count = this.placements.length;
    const ranked: { entry: Entry; score: number; at: number }[] = [];
    for (const entry of this.entries) {
      const coarse = entry.coarse;
      let best = -Infinity;
      let at = 0;
      for (let p = 0; p < count; p++) {
        const base = p * COARSE_LENGTH;
        // Four running sums: independent additions the CPU can overlap.
        let d0 = 0;
        let d1 = 0;
        let d2 = 0;
        let d3 = 0;
        for (let k = 0; k < COARSE_LENGTH; k += 4) {
          d0 += coarse[base + k]! * q[k]!;
          d1 += coarse[base + k + 1]! * q[k + 1]!;
          d2 += coarse[base + k + 2]! * q[k + 2]!;
          d3 += coarse[base + k + 3]! * q[k + 3]!;
        }
        const dot = d0 + d1 + d2 + d3;
        if (dot > best) {
          best = dot;
          at = p;
        }
      }
      ranked.push({ entry, score: best, at });
    }
    ranked.sort((a, b) => b.score - a.score);
    const fine = blockGrid(query, FINE_COLS, FINE_ROWS);
    const refined = ranked.slice(0, candidates).map(({ entry, at }) => {
      const { score, placement } = refine(fine, entry.cells, this.placements[at]!);
      return { entry, match: { id: entry.id, score, detail: -1, refined: true, placement } as Match };
    });
    refined.sort((a, b) => b.match.score - a.match.score);
    // The best fit as a whole is the one candidate; its detail tells whether it is the picture.
    // (Taking the best detail of several would let chance lift an unrelated image.)
    const top = refined[0];
    if (top) {
      const { placement, detail } = detailOf(query, top.entry.detailCells, top.match.placement);
      top.match.placement = placement;
      top.match.detail = detail;
    }
    const rest: Match[] = ranked
      .slice(candidates)
      .map(({ entry, score, at }) => ({ id: entry.id, score, detail: -1, refined: false, placement: this.placements[at]! }));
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
function search(start: Placement, objective: Objective, first: typeof STEPS, halvings: number): { score: number; placement: Placement } {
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

/** Lines the detail grids up around the refined placement, then correlates their detail there. */
export function detailOf(query: Thumbnail, cells: Thumbnail, refined: Placement): { placement: Placement; detail: number } {
  const grid = blockGrid(query, DETAIL_COLS, DETAIL_ROWS);
  const { placement } = search(refined, (p) => correlation(grid, placedGrid(cells, p, DETAIL_COLS, DETAIL_ROWS, 1), true), DETAIL_STEPS, 0);
  const placed = placedGrid(cells, placement, DETAIL_COLS, DETAIL_ROWS, 1);
  const detail = correlation(highPassGrid({ ...grid, inside: placed.inside }, DETAIL_RADIUS), highPassGrid(placed, DETAIL_RADIUS), true);
  return { placement, detail };
}
