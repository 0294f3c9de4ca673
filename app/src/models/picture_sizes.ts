import { isObject, member } from './json_decoders';
import { JsonReal, type JsonValue } from './json_reader';

/** One size of a picture: its address and its pixels. */
export interface PictureSize {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/**
 * The sizes WordPress lists for a picture at `sourceUrl` in its "media_details":
 * the picture's own "width" and "height", and under "sizes" one entry per size
 * with "source_url", "width" and "height". Read leniently: the sizes only make
 * a picture smaller, so whatever is missing or malformed is left out, and
 * without any the picture is shown as it is.
 */
export function pictureSizesFromMediaDetails(
  sourceUrl: JsonValue | undefined,
  details: JsonValue | undefined,
): readonly PictureSize[] {
  if (!isObject(details)) return NO_SIZES;
  const found: PictureSize[] = [];
  const add = (url: JsonValue | undefined, width: JsonValue | undefined, height: JsonValue | undefined) => {
    const w = pixels(width);
    const h = pixels(height);
    if (typeof url === 'string' && url !== '' && w !== null && h !== null)
      found.push(Object.freeze({ url, width: w, height: h }));
  };
  add(sourceUrl, member(details, 'width'), member(details, 'height'));
  const sizes = member(details, 'sizes');
  if (isObject(sizes)) {
    for (const size of Object.values(sizes)) {
      if (isObject(size)) add(member(size, 'source_url'), member(size, 'width'), member(size, 'height'));
    }
  }
  return Object.freeze(found);
}

const NO_SIZES: readonly PictureSize[] = Object.freeze([]);

function pixels(value: JsonValue | undefined): number | null {
  const n = value instanceof JsonReal ? value.value : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null;
}
