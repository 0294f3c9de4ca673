// The water every picture is drawn in: its gradient, light rays, far plants, ground and decor.

import { darken, fromHsl, hashText, lighten, mix, parseHex, toHex } from '../colors.ts';
import { between, path, r1, PICTURE_HEIGHT, PICTURE_WIDTH, type Random } from './drawing.ts';

/**
 * The caller paints back, then the subject, then front, and puts defs in the same SVG because the
 * background refers to its gradient by id. The subject stands on groundY, measured downwards from
 * the top edge.
 */
export interface Scene {
  /** Prefix of the scene's element ids, so several drawings can share one SVG. */
  ns: string;
  defs: string[];
  back: string[];
  front: string[];
  groundY: number;
}

/**
 * Water tone and sand come from the slug's hash alone; the rest also uses rand. The same generator
 * goes on to draw the subject, so an extra draw here changes the fish or plant too.
 */
export function waterScene(rand: Random, slug: string, ns = ''): Scene {
  const tone = hashText(`water:${slug}`);
  // Most tanks are blue-green; a few are tea-coloured blackwater.
  const hue = tone % 7 === 0 ? 28 + (tone % 20) : 150 + (tone % 110);
  // Each shift takes other bits of the hash, so saturation and lightness vary separately. The
  // top's lightness is 0.42 to 0.63 and the bottom's 0.07 to 0.21, so the water darkens with
  // depth.
  const sat = 0.3 + ((tone >>> 8) % 45) / 100;
  const top = fromHsl(hue, sat, 0.42 + ((tone >>> 16) % 22) / 100);
  const bottom = fromHsl(hue + between(rand, -25, 25), sat, 0.07 + ((tone >>> 20) % 15) / 100);
  const defs = [
    `<linearGradient id="${ns}water" x1="0" y1="0" x2="${r1(between(rand, -0.3, 0.3))}" y2="1">` +
      `<stop offset="0" stop-color="${toHex(top)}"/><stop offset="1" stop-color="${toHex(bottom)}"/></linearGradient>`,
  ];
  const back: string[] = [`<rect width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" fill="url(#${ns}water)"/>`];

  const rays = 2 + Math.floor(rand() * 4);
  for (let i = 0; i < rays; i++) {
    const x = between(rand, -60, PICTURE_WIDTH);
    const w = between(rand, 25, 90);
    const slant = between(rand, 60, 220);
    back.push(
      `<polygon points="${r1(x)},0 ${r1(x + w)},0 ${r1(x + w + slant)},${PICTURE_HEIGHT} ${r1(x + slant - w)},${PICTURE_HEIGHT}" ` +
        `fill="#ffffff" opacity="${r1(between(rand, 0.04, 0.12) * 100) / 100}"/>`,
    );
  }

  // Far silhouettes of plants and stones, tinted by the water.
  const far = darken(mix(top, bottom, 0.5), between(rand, 0.2, 0.5));
  const silhouettes = 3 + Math.floor(rand() * 6);
  // These rise from the picture's lower edge. The substrate is pushed later and hides their feet.
  for (let i = 0; i < silhouettes; i++) {
    const x = between(rand, 0, PICTURE_WIDTH);
    const h = between(rand, 80, 300);
    const lean = between(rand, -50, 50);
    back.push(
      `<path d="${path()
        .M(x - 10, PICTURE_HEIGHT)
        .Q(x + lean, PICTURE_HEIGHT - h * 0.6, x + lean * 1.4, PICTURE_HEIGHT - h)
        .Q(x + lean * 0.5 + 14, PICTURE_HEIGHT - h * 0.5, x + 12, PICTURE_HEIGHT)
        .Z()}" fill="${toHex(far)}" opacity="0.45"/>`,
    );
  }
  const stones = Math.floor(rand() * 3);
  for (let i = 0; i < stones; i++) {
    const x = between(rand, 40, PICTURE_WIDTH - 40);
    back.push(
      `<ellipse cx="${r1(x)}" cy="${PICTURE_HEIGHT - 70}" rx="${r1(between(rand, 40, 110))}" ry="${r1(between(rand, 30, 70))}" ` +
        `fill="${toHex(darken(far, 0.3))}" opacity="0.6"/>`,
    );
  }

  // Substrate: sand, gravel or dark soil, with a few pebbles.
  const sands = ['#c9b48a', '#e4dccb', '#8a6a4a', '#4b4540', '#2a2826', '#b08a5a', '#9a9a92'];
  const sand = parseHex(sands[(tone >>> 4) % sands.length] as string);
  const groundY = PICTURE_HEIGHT - between(rand, 40, 85);
  const wave = between(rand, 6, 20);
  // T mirrors the previous control point, so the surface humps on the left and dips by a similar
  // amount on the right. Its right end may differ from groundY by up to 8.
  back.push(
    `<path d="M0,${r1(groundY)} Q${r1(PICTURE_WIDTH * 0.25)},${r1(groundY - wave)} ${PICTURE_WIDTH / 2},${r1(groundY)} ` +
      `T${PICTURE_WIDTH},${r1(groundY + between(rand, -8, 8))} L${PICTURE_WIDTH},${PICTURE_HEIGHT} L0,${PICTURE_HEIGHT} Z" fill="${toHex(sand)}"/>`,
  );
  const pebbles = 8 + Math.floor(rand() * 18);
  for (let i = 0; i < pebbles; i++) {
    const shade = rand() < 0.5 ? darken(sand, between(rand, 0.1, 0.4)) : lighten(sand, between(rand, 0.1, 0.3));
    // Pebbles start 8 units below the ground line, which keeps their centres off the surface's
    // edge in most of the width.
    back.push(
      `<ellipse cx="${r1(between(rand, 0, PICTURE_WIDTH))}" cy="${r1(between(rand, groundY + 8, PICTURE_HEIGHT))}" ` +
        `rx="${r1(between(rand, 3, 11))}" ry="${r1(between(rand, 2, 7))}" fill="${toHex(shade)}"/>`,
    );
  }

  const front: string[] = [];
  const bubbles = 3 + Math.floor(rand() * 10);
  // All bubbles share one column and stray at most 20 units from it, so they read as a single
  // rising stream.
  const column = between(rand, 30, PICTURE_WIDTH - 30);
  for (let i = 0; i < bubbles; i++) {
    front.push(
      `<circle cx="${r1(column + between(rand, -20, 20))}" cy="${r1(between(rand, 10, groundY))}" r="${r1(between(rand, 2, 8))}" ` +
        `fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="1.5"/>`,
    );
  }
  return { ns, defs, back, front, groundY };
}
