import { BLANK_SPREAD, decodeImage, MIN_SOURCE_SIDE } from './image_signature.ts';
import type { IndexedArchive } from './archive_index.ts';

export type Recognition =
  /** The photo shows this archive species. */
  | { kind: 'match'; speciesId: number; confidence: number }
  /** No archive species fits; `nearest` are the closest ones, best first. */
  | { kind: 'no-match'; confidence: number; nearest: number[] }
  /** Nothing to recognise: a blank (one colour) or tiny image. */
  | { kind: 'unusable'; reason: 'blank' | 'tiny' };

/**
 * Recognises an archive species in a photo's bytes. Throws `UnsupportedImageError` for bytes that
 * are not a JPEG, PNG, WebP or GIF image.
 */
export interface FishRecognizer {
  recognize(image: Buffer): Promise<Recognition>;
}

// Confidence is the probability that the best match is right: a logistic curve over the detail
// correlation of the best-fitting candidate, fitted on the whole archive. Every picture resized to
// 1200 px and re-encoded as JPEG at quality 60, cropped by 10 %, brightened or darkened by 15 %,
// or turned by 5° reached 0.81 or more; with all of these at once, 0.72 or more (0.81 for 95 %).
// Of 120 of the website's drawn aquarium scenes, the closest unrelated images there are, none
// passed 0.52 (95 % stayed under 0.34); noise and smooth colour fields stay far lower. The midpoint
// sits in that gap and the slope puts 0.1 and 0.9 near its two ends.
export const CONFIDENCE_MIDPOINT = 0.61;
export const CONFIDENCE_SLOPE = 22;
/** A match needs this confidence. */
export const MATCH_CONFIDENCE = 0.5;
/** How many of the nearest species a miss names. */
export const NEAREST_NAMED = 3;

export function confidenceOf(score: number): number {
  return 1 / (1 + Math.exp(-CONFIDENCE_SLOPE * (score - CONFIDENCE_MIDPOINT)));
}

/** The picture index is still being built; ask again in `retryAfterSeconds`. */
export class IndexNotReadyError extends Error {
  readonly retryAfterSeconds: number;

  constructor(retryAfterSeconds: number) {
    super('picture index not built yet');
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

/** Seconds a photo turned away during the index build is told to wait. */
const INDEX_RETRY_AFTER_SECONDS = 5;

/**
 * Matches photos against the signatures of the archive's own pictures. A photo waits at most
 * `indexWaitMs` for an index still being built (a large archive takes many seconds from nothing),
 * then is turned away with `IndexNotReadyError`.
 */
export class SignatureRecognizer implements FishRecognizer {
  private readonly archive: () => Promise<IndexedArchive>;
  private readonly indexWaitMs: number;

  constructor(archive: () => Promise<IndexedArchive>, options: { indexWaitMs?: number } = {}) {
    this.archive = archive;
    this.indexWaitMs = options.indexWaitMs ?? Infinity;
  }

  private async index(): Promise<IndexedArchive> {
    const built = this.archive();
    if (!Number.isFinite(this.indexWaitMs)) return built;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new IndexNotReadyError(INDEX_RETRY_AFTER_SECONDS)), this.indexWaitMs);
    });
    try {
      return await Promise.race([built, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async recognize(image: Buffer): Promise<Recognition> {
    const decoded = await decodeImage(image);
    if (decoded.sourceWidth < MIN_SOURCE_SIDE || decoded.sourceHeight < MIN_SOURCE_SIDE)
      return { kind: 'unusable', reason: 'tiny' };
    if (decoded.spread < BLANK_SPREAD) return { kind: 'unusable', reason: 'blank' };
    const { index } = await this.index();
    const matches = index.match(decoded.thumb);
    const best = matches[0];
    if (!best) return { kind: 'no-match', confidence: 0, nearest: [] };
    const confidence = Math.round(confidenceOf(best.detail) * 1000) / 1000;
    if (confidence >= MATCH_CONFIDENCE) return { kind: 'match', speciesId: best.id, confidence };
    return { kind: 'no-match', confidence, nearest: matches.slice(0, NEAREST_NAMED).map((m) => m.id) };
  }
}
