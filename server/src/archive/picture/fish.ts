// A fish: its body form, tail, fins and pattern, posed in the water scene.

import { darken, hashText, lighten, mix, toHex, type Rgb } from '../colors.ts';
import type { BodyShape, FishSeed } from '../species_data.ts';
import { between, paletteOf, path, pick, r1, PICTURE_WIDTH, type Palette, type Random } from './drawing.ts';
import type { Scene } from './water.ts';

type TailKind = 'forked' | 'rounded' | 'truncate' | 'lyre' | 'fan' | 'pointed' | 'double';
type FinKind = 'triangle' | 'sail' | 'ridge' | 'flowing' | 'spiky' | 'none';

/**
 * Proportions of one body shape, in drawing units before bodyOutline varies them. The three lists
 * hold the kinds pick may choose from, so none may be empty. blunt lengthens the curve handles at
 * the nose, which makes the head fuller. tailRoot is half the thickness where the tail joins, as a
 * share of the height: 0.16 of 118 is about 19 above and below the axis.
 */
interface FishForm {
  length: number;
  height: number;
  tails: TailKind[];
  dorsals: FinKind[];
  anals: FinKind[];
  blunt: number;
  tailRoot: number;
  flatBelly: boolean;
}

const FORMS: Record<BodyShape, FishForm> = {
  torpedo: {
    length: 380,
    height: 118,
    tails: ['forked', 'truncate', 'lyre'],
    dorsals: ['triangle', 'spiky'],
    anals: ['triangle', 'ridge'],
    blunt: 0.5,
    tailRoot: 0.16,
    flatBelly: false,
  },
  deep: {
    length: 290,
    height: 220,
    tails: ['rounded', 'truncate', 'lyre'],
    dorsals: ['sail', 'spiky', 'flowing'],
    anals: ['sail', 'flowing'],
    blunt: 0.8,
    tailRoot: 0.13,
    flatBelly: false,
  },
  disc: {
    length: 270,
    height: 250,
    tails: ['truncate', 'rounded'],
    dorsals: ['ridge'],
    anals: ['ridge'],
    blunt: 1.1,
    tailRoot: 0.1,
    flatBelly: false,
  },
  eel: {
    length: 500,
    height: 54,
    tails: ['pointed'],
    dorsals: ['ridge', 'none'],
    anals: ['ridge', 'none'],
    blunt: 0.6,
    tailRoot: 0.3,
    flatBelly: false,
  },
  'flat-bottom': {
    length: 360,
    height: 118,
    tails: ['forked', 'truncate'],
    dorsals: ['spiky', 'triangle', 'sail'],
    anals: ['triangle', 'none'],
    blunt: 0.9,
    tailRoot: 0.15,
    flatBelly: true,
  },
  'long-fin': {
    length: 220,
    height: 96,
    tails: ['fan'],
    dorsals: ['flowing'],
    anals: ['flowing'],
    blunt: 0.6,
    tailRoot: 0.2,
    flatBelly: false,
  },
  round: {
    length: 250,
    height: 190,
    tails: ['double', 'fan', 'forked'],
    dorsals: ['triangle', 'none', 'sail'],
    anals: ['triangle', 'none'],
    blunt: 1,
    tailRoot: 0.14,
    flatBelly: false,
  },
  predator: {
    length: 460,
    height: 128,
    tails: ['forked', 'rounded', 'truncate'],
    dorsals: ['ridge', 'triangle', 'spiky'],
    anals: ['ridge', 'triangle'],
    blunt: 0.35,
    tailRoot: 0.16,
    flatBelly: false,
  },
};

/**
 * Body coordinates are centred on 0,0 with the nose at x = length / 2 and the tail root at -length
 * / 2. SVG's y grows downward, so the back has negative y and the belly positive. Tails, fins,
 * marks and eyes are placed in this same system.
 */
interface Body {
  path: string;
  length: number;
  height: number;
  /** Half height of the body at x (an ellipse approximation, for placing fins and patterns). */
  halfAt: (x: number) => number;
}

/**
 * Varies the form's size and traces its closed outline. The eel is a polygon of short straight
 * steps; the other shapes are a few Bézier curves. The varied length and height are returned with
 * the path, because later parts must fit this fish and not the nominal form.
 */
function bodyOutline(form: FishForm, rand: Random, shape: BodyShape): Body {
  const L = form.length * between(rand, 0.88, 1.1);
  const H = form.height * between(rand, 0.85, 1.15);
  // The clamp to 0 keeps the square root from giving NaN when x lies beyond the nose or tail.
  // Halfway from the centre to the nose, the result is about 0.87 of the half height.
  const halfAt = (x: number) => (H / 2) * Math.sqrt(Math.max(0, 1 - (x / (L / 2)) ** 2));
  if (shape === 'eel') {
    // A tapering band along a gentle wave.
    const amp = between(rand, 10, 30);
    const phase = between(rand, 0, Math.PI * 2);
    const waves = between(rand, 1, 2.2);
    const top: [number, number][] = [];
    const bottom: [number, number][] = [];
    const steps = 40;
    for (let i = 0; i <= steps; i++) {
      const t = i / steps;
      const x = -L / 2 + L * t;
      const y = amp * Math.sin(phase + t * Math.PI * 2 * waves);
      // t runs from tail to head. The first factor starts at a quarter of the thickness and
      // reaches full at t = 0.3; the second narrows the last tenth or so, down to 0.15 at the
      // snout.
      const half = (H / 2) * Math.min(1, 0.25 + t * 2.5) * Math.min(1, (1 - t) * 8 + 0.15);
      top.push([x, y - half]);
      // The lower edge is collected in reverse, so joining it after the upper edge walks once
      // round the band, tail to head and back, without crossing over.
      bottom.unshift([x, y + half]);
    }
    const band = path().M(...top[0]!);
    for (const [x, y] of [...top.slice(1), ...bottom]) band.L(x, y);
    // Fins and marks on an eel get a constant half height, which leaves out both the wave and the
    // taper.
    return { path: band.Z().toString(), length: L, height: H, halfAt: () => H / 2 };
  }
  const nY = H * 0.05;
  // Deep and disc bodies take no random number here. Calls to rand come from one sequence, so
  // adding, removing or reordering a call changes the choices made after it.
  const ax = L * (shape === 'deep' || shape === 'disc' ? 0.02 : between(rand, 0.02, 0.14));
  const bx = L * between(rand, -0.05, 0.08);
  const tr = H * form.tailRoot;
  const belly = form.flatBelly ? H * 0.34 : H / 2;
  const x0 = -L / 2;
  // Runs from the nose along the back to the tail root, down the short tail edge and forward along
  // the belly. The handles on both sides of the back's highest point are level with it, so the two
  // curves meet without a corner.
  const outline = path()
    .M(L / 2, nY)
    .C(L / 2, nY - H * 0.36 * form.blunt, ax + L * 0.22, -H / 2, ax, -H / 2)
    .C(ax - L * 0.25, -H / 2, x0 + L * 0.12, -tr, x0, -tr)
    .L(x0, tr)
    .C(x0 + L * 0.12, tr, bx - L * 0.25, belly, bx, belly);
  // A flat belly sits at 0.34 of the height instead of 0.5 and runs straight to 0.32 of the length
  // before it curves up to the nose.
  if (form.flatBelly) outline.L(L * 0.32, belly).Q(L / 2, belly, L / 2, nY);
  else outline.C(bx + L * 0.22, belly, L / 2, nY + H * 0.3 * form.blunt, L / 2, nY);
  return { path: outline.Z().toString(), length: L, height: H, halfAt };
}

/**
 * Builds a closed tail shape that extends toward negative x. Its root lies 2 units inside the
 * body's end (8 for the pointed kind), so no gap shows at the joint once fishSvg paints the body
 * over it. tl is the reach backward and th the half spread; long multiplies them by 1.5 and 1.4.
 */
function tailPath(kind: TailKind, body: Body, rand: Random, long: boolean): string {
  const L = body.length;
  const H = body.height;
  const x0 = -L / 2 + 2;
  const hT = kind === 'pointed' ? H * 0.2 : Math.max(H * 0.12, 8);
  const tl = L * (kind === 'fan' ? between(rand, 0.55, 0.8) : between(rand, 0.2, 0.3)) * (long ? 1.5 : 1);
  const th = H * (kind === 'fan' ? between(rand, 1.1, 1.5) : between(rand, 0.4, 0.6)) * (long ? 1.4 : 1);
  switch (kind) {
    case 'forked':
      return path()
        .M(x0, -hT)
        .Q(x0 - tl * 0.5, -th * 0.6, x0 - tl, -th)
        .Q(x0 - tl * 0.72, -th * 0.3, x0 - tl * 0.5, 0)
        .Q(x0 - tl * 0.72, th * 0.3, x0 - tl, th)
        .Q(x0 - tl * 0.5, th * 0.6, x0, hT)
        .Z()
        .toString();
    case 'lyre':
      return path()
        .M(x0, -hT)
        .Q(x0 - tl * 0.6, -th * 0.7, x0 - tl * 1.35, -th * 1.2)
        .Q(x0 - tl * 0.8, -th * 0.4, x0 - tl * 0.7, 0)
        .Q(x0 - tl * 0.8, th * 0.4, x0 - tl * 1.35, th * 1.2)
        .Q(x0 - tl * 0.6, th * 0.7, x0, hT)
        .Z()
        .toString();
    case 'rounded':
      return path()
        .M(x0, -hT)
        .C(x0 - tl * 1.25, -th * 1.3, x0 - tl * 1.25, th * 1.3, x0, hT)
        .Z()
        .toString();
    case 'truncate':
      return path()
        .M(x0, -hT)
        .L(x0 - tl, -th)
        .Q(x0 - tl * 0.88, 0, x0 - tl, th)
        .L(x0, hT)
        .Z()
        .toString();
    case 'pointed':
      return path()
        .M(x0 + 6, -hT)
        .L(x0 - tl * 0.35, 0)
        .L(x0 + 6, hT)
        .Z()
        .toString();
    case 'fan': {
      // A flowing veil with a scalloped edge.
      const lobes = 4 + Math.floor(rand() * 4);
      const veil = path()
        .M(x0, -hT)
        .C(x0 - tl * 0.4, -th * 1.05, x0 - tl * 0.9, -th, x0 - tl, -th * 0.75);
      for (let i = 1; i <= lobes; i++) {
        // The edge from -0.75 th to 0.75 th is cut into equal steps. With th = 100 and 4 lobes,
        // the scallops end at -37.5, 0, 37.5 and 75, and yMid lies 18.75 above each end.
        const y = -th * 0.75 + (th * 1.5 * i) / lobes;
        const yMid = y - (th * 0.75) / lobes;
        // The control point reaches less far back than the end points, so the edge dips toward the
        // body between them and looks scalloped.
        veil.Q(x0 - tl * between(rand, 0.78, 0.92), yMid, x0 - tl * between(rand, 0.95, 1.08), y);
      }
      return veil
        .C(x0 - tl * 0.9, th, x0 - tl * 0.4, th * 1.05, x0, hT)
        .Z()
        .toString();
    }
    case 'double': {
      // Two lobes, mirrored across the body's axis.
      const lobe = (s: -1 | 1) =>
        path()
          .M(x0, s * hT)
          .Q(x0 - tl * 0.6, s * th * 0.9, x0 - tl * 1.2, s * th * 1.1)
          .Q(x0 - tl * 0.7, s * th * 0.2, x0 - tl * 0.6, 0)
          .Z()
          .toString();
      // Both lobes are closed subpaths in one path string, so the caller can fill them as a single
      // element.
      return `${lobe(-1)} ${lobe(1)}`;
    }
  }
}

/**
 * Builds a fin on the back with side -1 or under the belly with side 1; the sign mirrors the same
 * geometry. The kind none gives undefined, and the caller then draws nothing for it.
 */
function finPath(kind: FinKind, body: Body, rand: Random, side: -1 | 1, long: boolean): string | undefined {
  if (kind === 'none') return undefined;
  const L = body.length;
  const H = body.height;
  const grow = long ? 1.6 : 1;
  // Fin roots sit at 0.78 of the half height, inside the body. The body is painted after the fins
  // and hides the roots, so a fin seems to grow out of the edge.
  const inset = (x: number) => side * body.halfAt(x) * 0.78;
  switch (kind) {
    case 'triangle':
    case 'spiky': {
      const xa = L * between(rand, -0.2, -0.02);
      const xb = xa + L * between(rand, 0.14, 0.26);
      const tipX = xa + (xb - xa) * between(rand, 0.1, 0.5);
      const tipY = side * (body.halfAt(tipX) + H * between(rand, 0.22, 0.45) * grow);
      if (kind === 'triangle') {
        return path()
          .M(xa, inset(xa))
          .Q(tipX - 8, tipY * 0.8, tipX, tipY)
          .L(xb, inset(xb))
          .Z()
          .toString();
      }
      const spikes = 4 + Math.floor(rand() * 4);
      const fin = path().M(xa, inset(xa));
      for (let i = 0; i <= spikes; i++) {
        const t = i / spikes;
        const x = xa + (xb - xa) * t;
        // Spikes shrink from front of the loop to its end: 0.4 of the height above the body at t =
        // 0 and 0.15 at t = 1, before grow. The points between them stay at 0.12, lower than the
        // shortest spike.
        const y = side * (body.halfAt(x) + H * (0.4 - 0.25 * t) * grow);
        fin.L(x, y).L(x + (xb - xa) / spikes / 2, side * (body.halfAt(x) + H * 0.12));
      }
      return fin.L(xb, inset(xb)).Z().toString();
    }
    case 'sail': {
      const xa = L * between(rand, -0.25, -0.1);
      const xb = L * between(rand, 0.1, 0.25);
      // The tip lies behind the rear end of the root, so the sail leans back toward the tail.
      const tipX = xa - L * between(rand, 0.05, 0.2);
      const tipY = side * H * between(rand, 0.85, 1.25) * grow;
      return path()
        .M(xb, inset(xb))
        .Q((xa + xb) / 2, tipY * 0.7, tipX, tipY)
        .Q(xa, tipY * 0.6, xa - 10, inset(xa - 10))
        .Z()
        .toString();
    }
    case 'ridge': {
      const xa = L * between(rand, -0.42, -0.3);
      const xb = L * between(rand, 0.1, 0.3);
      // The sine is 0 at both ends and 1 in the middle, and 0.3 of lift is added throughout: a
      // lift of 10 stands 3 above the body at the ends and 13 halfway.
      const lift = H * between(rand, 0.08, 0.18) * grow;
      const steps = 10;
      const fin = path().M(xa, inset(xa));
      for (let i = 0; i <= steps; i++) {
        const x = xb - ((xb - xa) * i) / steps;
        fin.L(x, side * (body.halfAt(x) + lift * Math.sin((Math.PI * i) / steps) + lift * 0.3));
      }
      return fin.L(xb, inset(xb)).Z().toString();
    }
    case 'flowing': {
      const xa = L * between(rand, -0.35, -0.15);
      const xb = L * between(rand, 0.05, 0.2);
      const reach = L * between(rand, 0.3, 0.55);
      const drop = side * H * between(rand, 0.7, 1.1);
      return path()
        .M(xb, inset(xb))
        .C(xb - 20, drop * 0.9, xa - reach * 0.6, drop * 1.2, xa - reach, drop)
        .Q(xa - reach * 0.4, drop * 0.5, xa, inset(xa))
        .Z()
        .toString();
    }
  }
}

type PatternKind = 'bars' | 'stripe' | 'spots' | 'blotch' | 'split' | 'scales' | 'chevrons' | 'reticulate';

/**
 * Returns the marks of one pattern as SVG elements in body coordinates. Many shapes run past the
 * outline on purpose, so the result has to be placed inside the body's clip path, as fishSvg does.
 */
function patternMarks(kind: PatternKind, body: Body, rand: Random, palette: Palette): string {
  const L = body.length;
  const H = body.height;
  // With alt true the accent is used and no random number is taken; otherwise one draw decides
  // between a dark main colour and the second colour. Patterns that call ink once before their
  // loop share one colour among their marks.
  const ink = (alt: boolean) =>
    toHex(alt ? palette.accent : rand() < 0.5 ? darken(palette.main, 0.55) : palette.second);
  const out: string[] = [];
  switch (kind) {
    case 'bars': {
      const n = 2 + Math.floor(rand() * 6);
      const w = L * between(rand, 0.03, 0.09);
      const slant = between(rand, -0.2, 0.2) * H;
      const color = ink(rand() < 0.3);
      for (let i = 0; i < n; i++) {
        // The offsets leave a margin at both ends: with L = 260 and 2 bars, x is -60 and 40.
        const x = -L / 2 + (L * (i + 0.7)) / (n + 0.6);
        out.push(
          `<polygon points="${r1(x - slant)},${r1(-H)} ${r1(x + w - slant)},${r1(-H)} ${r1(x + w + slant)},${r1(H)} ${r1(x + slant)},${r1(H)}" fill="${color}" opacity="0.8"/>`,
        );
      }
      break;
    }
    case 'stripe': {
      const n = rand() < 0.35 ? 2 : 1;
      for (let i = 0; i < n; i++) {
        // The second stripe is moved down by 0.22 of the height on top of its own random position.
        // Each stripe is a full body length wide and starts at most half a length behind the
        // centre, so it reaches the nose at least.
        const y = H * between(rand, -0.25, 0.15) + i * H * 0.22;
        const h = H * between(rand, 0.08, 0.2);
        const start = -L * between(rand, 0.2, 0.5);
        out.push(
          `<rect x="${r1(start)}" y="${r1(y)}" width="${r1(L)}" height="${r1(h)}" rx="${r1(h / 2)}" fill="${ink(i === 1 || rand() < 0.6)}" opacity="0.92"/>`,
        );
      }
      break;
    }
    case 'spots': {
      const n = 8 + Math.floor(rand() * 28);
      const size = between(rand, 3, 12);
      const color = ink(rand() < 0.5);
      for (let i = 0; i < n; i++) {
        const x = between(rand, -L / 2, L / 2);
        // Scaling by halfAt keeps spot centres within 0.9 of the approximate body edge, so they
        // close in on the axis toward nose and tail.
        const y = between(rand, -0.9, 0.9) * body.halfAt(x);
        out.push(
          `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(size * between(rand, 0.6, 1.4))}" fill="${color}" opacity="0.85"/>`,
        );
      }
      break;
    }
    case 'blotch': {
      const n = 1 + Math.floor(rand() * 2);
      for (let i = 0; i < n; i++) {
        out.push(
          `<ellipse cx="${r1(between(rand, -L * 0.4, L * 0.2))}" cy="${r1(between(rand, -H * 0.2, H * 0.1))}" rx="${r1(H * between(rand, 0.15, 0.35))}" ` +
            `ry="${r1(H * between(rand, 0.12, 0.3))}" fill="${ink(rand() < 0.5)}" opacity="0.85"/>`,
        );
      }
      break;
    }
    case 'split': {
      const x = between(rand, -0.2, 0.2) * L;
      const front = rand() < 0.5;
      // Either the part ahead of x or the part behind it is covered. With L = 300 and x = 30 the
      // rectangle spans 30 to 330 or -300 to 30, past the body's end both ways.
      out.push(
        `<rect x="${r1(front ? x : -L)}" y="${r1(-H)}" width="${r1(front ? L : x + L)}" height="${r1(H * 2)}" fill="${toHex(palette.second)}" opacity="0.75"/>`,
      );
      break;
    }
    case 'scales': {
      const s = between(rand, 9, 16);
      const color = toHex(darken(palette.main, 0.45));
      // Columns are one arc width apart, so neighbouring arcs join into rows. The element count
      // grows quickly as s shrinks: a body of 270 by 250 with s = 9 takes about 700 paths.
      for (let x = -L / 2; x < L / 2; x += s * 1.2) {
        for (let y = -H / 2; y < H / 2; y += s) {
          out.push(
            `<path d="M${r1(x)},${r1(y)} q${r1(s * 0.6)},${r1(s * 0.7)} ${r1(s * 1.2)},0" fill="none" stroke="${color}" stroke-width="1.4" opacity="0.45"/>`,
          );
        }
      }
      break;
    }
    case 'chevrons': {
      const n = 3 + Math.floor(rand() * 5);
      const color = ink(rand() < 0.4);
      for (let i = 0; i < n; i++) {
        const x = -L / 2 + (L * (i + 0.5)) / n;
        // The middle point lies further forward than the two ends, so each chevron points at the
        // nose.
        out.push(
          `<path d="M${r1(x - H * 0.2)},${r1(-H)} L${r1(x + H * 0.15)},0 L${r1(x - H * 0.2)},${r1(H)}" fill="none" stroke="${color}" stroke-width="${r1(between(rand, 5, 14))}" opacity="0.85"/>`,
        );
      }
      break;
    }
    case 'reticulate': {
      const color = toHex(darken(palette.main, 0.6));
      const n = 6 + Math.floor(rand() * 8);
      for (let i = 0; i < n; i++) {
        const x = between(rand, -L / 2, L / 2);
        out.push(
          `<path d="M${r1(x)},${r1(-H)} Q${r1(x + between(rand, -40, 40))},0 ${r1(x + between(rand, -30, 30))},${r1(H)}" fill="none" stroke="${color}" stroke-width="3" opacity="0.6"/>`,
        );
      }
      break;
    }
  }
  return out.join('');
}

/**
 * Entries are chosen by index from the slug's hash, so reordering, adding or removing one changes
 * the patterns of existing species.
 */
const PATTERNS: PatternKind[] = ['bars', 'stripe', 'spots', 'blotch', 'split', 'scales', 'chevrons', 'reticulate'];

/**
 * Picks and builds the body first, since tail, fins and marks are measured from it, then collects
 * the elements in body coordinates and wraps them in one transformed group. Gradients and the clip
 * path go into scene.defs, so the caller must output those with the returned markup. Fin colour,
 * patterns and facing come from hashes of the slug and do not use up random numbers.
 */
export function fishSvg(fish: FishSeed, slug: string, rand: Random, scene: Scene): string {
  const id = (name: string) => `${scene.ns}${name}`;
  const palette = paletteOf(fish.colors);
  // A body shape without an entry is drawn with the torpedo proportions.
  const form = FORMS[fish.body_shape] ?? FORMS.torpedo;
  const body = bodyOutline(form, rand, fish.body_shape);
  // The long-fin form already has a fan tail and flowing fins, so the flag is not applied on top
  // of them.
  const long = fish.long_finned && fish.body_shape !== 'long-fin';
  const tail = tailPath(pick(rand, form.tails), body, rand, long);
  const dorsal = finPath(pick(rand, form.dorsals), body, rand, -1, long);
  const anal = finPath(pick(rand, form.anals), body, rand, 1, long);
  const L = body.length;
  const H = body.height;

  const finTone = hashText(`fins:${slug}`) % 3;
  const finColor = [palette.accent, lighten(palette.main, 0.25), palette.second][finTone] as Rgb;
  // r1 keeps one decimal of the value times 100, so the opacity ends up with three: 0.81234
  // becomes 0.812.
  const finOpacity = r1(between(rand, 0.7, 0.92) * 100) / 100;
  const rays = toHex(darken(finColor, 0.35));

  // Patterns from the slug: one, sometimes two, never the same pair for neighbours.
  const h = hashText(`pattern:${slug}`);
  const patterns = [PATTERNS[h % PATTERNS.length] as PatternKind];
  // About one hash in three gets a second pattern. Its offset from the first is 1 to 7, so the two
  // always differ: with first index 3 and a remainder of 6, the second is (6 + 1 + 3) % 8 = 2.
  if ((h >>> 8) % 3 === 0)
    patterns.push(
      PATTERNS[(((h >>> 12) % (PATTERNS.length - 1)) + 1 + (h % PATTERNS.length)) % PATTERNS.length] as PatternKind,
    );

  scene.defs.push(
    `<clipPath id="${id('body')}"><path d="${body.path}"/></clipPath>`,
    `<linearGradient id="${id('skin')}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${toHex(darken(palette.main, 0.25))}"/>` +
      `<stop offset="0.55" stop-color="${toHex(palette.main)}"/><stop offset="1" stop-color="${toHex(lighten(mix(palette.main, palette.second, 0.4), 0.35))}"/></linearGradient>`,
    `<linearGradient id="${id('shine')}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0"/>` +
      `<stop offset="0.7" stop-color="#ffffff" stop-opacity="0.05"/><stop offset="1" stop-color="#ffffff" stop-opacity="0.35"/></linearGradient>`,
  );

  // Height counts as well as length, so the eye of a tall fish does not crowd the rounded snout:
  // for 270 by 250 it sits 70 behind the nose, not 32.
  const eyeX = fish.body_shape === 'eel' ? L / 2 - 18 : L / 2 - Math.max(L * 0.12, H * 0.28);
  const eyeY = fish.body_shape === 'eel' ? body.halfAt(0) * -0.1 + between(rand, -4, 4) : -H * 0.12;
  const eyeR = Math.max(6, Math.min(20, H * 0.09 * between(rand, 0.8, 1.5)));
  const iris = pick(rand, ['#f2c14e', '#d94b3d', '#d9dde3', '#222222', '#7fd1e8']);

  // SVG paints in document order, so the order of the pushes is the layering: tail and fins lie
  // under the body, marks and shine on it, and the eye on top.
  const parts: string[] = [];
  parts.push(`<path d="${tail}" fill="${toHex(finColor)}" opacity="${finOpacity}"/>`);
  // Five rays spread from the tail root, the third along the axis. With H = 100 the outer ones
  // start 9.6 off the axis and end 38.4 off it.
  for (let i = 0; i < 5; i++) {
    const y = (i - 2) * H * 0.12;
    parts.push(
      `<line x1="${r1(-L / 2)}" y1="${r1(y * 0.4)}" x2="${r1(-L / 2 - L * 0.22)}" y2="${r1(y * 1.6)}" stroke="${rays}" stroke-width="1.2" opacity="0.35"/>`,
    );
  }
  if (dorsal) parts.push(`<path d="${dorsal}" fill="${toHex(finColor)}" opacity="${finOpacity}"/>`);
  if (anal) parts.push(`<path d="${anal}" fill="${toHex(finColor)}" opacity="${finOpacity}"/>`);
  parts.push(`<path d="${body.path}" fill="url(#${id('skin')})"/>`);
  // The clipped group opened here is closed by the next push, after the shine. Nothing that should
  // show outside the body may be added between the two.
  parts.push(
    `<g clip-path="url(#${id('body')})">${patterns.map((p) => patternMarks(p, body, rand, palette)).join('')}`,
  );
  parts.push(
    `<rect x="${r1(-L)}" y="${r1(-H)}" width="${r1(L * 2)}" height="${r1(H * 2)}" fill="url(#${id('shine')})"/></g>`,
  );
  // Drawn after the clipped group has closed; inside it, the outer half of the stroke would be cut
  // away.
  parts.push(
    `<path d="${body.path}" fill="none" stroke="${toHex(darken(palette.main, 0.5))}" stroke-width="2" opacity="0.6"/>`,
  );
  if (fish.body_shape !== 'eel') {
    const gx = eyeX - eyeR * 2.2;
    parts.push(
      `<path d="M${r1(gx)},${r1(-H * 0.3)} Q${r1(gx - eyeR * 1.2)},0 ${r1(gx)},${r1(H * 0.3)}" fill="none" stroke="${toHex(darken(palette.main, 0.5))}" stroke-width="2" opacity="0.45"/>`,
    );
    // Pectoral fin behind the gill.
    parts.push(
      `<ellipse cx="${r1(gx - H * 0.18)}" cy="${r1(H * 0.12)}" rx="${r1(H * 0.2)}" ry="${r1(H * 0.07)}" transform="rotate(${r1(between(rand, 15, 40))} ${r1(gx - H * 0.18)} ${r1(H * 0.12)})" fill="${toHex(finColor)}" opacity="0.6"/>`,
    );
  }
  if (fish.body_shape === 'flat-bottom') {
    for (let i = 0; i < 3; i++) {
      // Three curves start just under the nose, and each hangs lower and further forward than the
      // one before: they end 26, 30 and 34 below the start.
      parts.push(
        `<path d="M${r1(L / 2 - 6)},${r1(H * 0.12)} q${r1(10 + i * 6)},${r1(12 + i * 6)} ${r1(4 + i * 8)},${r1(26 + i * 4)}" fill="none" stroke="${toHex(darken(palette.main, 0.4))}" stroke-width="2"/>`,
      );
    }
  }
  if (fish.predator || fish.body_shape === 'predator') {
    parts.push(
      `<path d="M${r1(L / 2)},${r1(H * 0.06)} L${r1(L / 2 - L * 0.14)},${r1(H * 0.1)}" stroke="${toHex(darken(palette.main, 0.6))}" stroke-width="3"/>`,
    );
  }
  parts.push(
    `<circle cx="${r1(eyeX)}" cy="${r1(eyeY)}" r="${r1(eyeR)}" fill="${iris}" stroke="#111111" stroke-width="1.5"/>`,
  );
  parts.push(`<circle cx="${r1(eyeX + eyeR * 0.1)}" cy="${r1(eyeY)}" r="${r1(eyeR * 0.55)}" fill="#0a0a0a"/>`);
  parts.push(
    `<circle cx="${r1(eyeX + eyeR * 0.3)}" cy="${r1(eyeY - eyeR * 0.3)}" r="${r1(eyeR * 0.2)}" fill="#ffffff"/>`,
  );

  // An allowance for the tail is added to the length, larger for the long-fin form. The scale is
  // then the smallest of three limits: for a deep body of 290 by 220, 560 / 391.5 is 1.43 and 330
  // / 528 is 0.625, so 0.625 wins.
  const reach = L + L * (fish.body_shape === 'long-fin' ? 0.8 : 0.35);
  const scale = Math.min(1.15, 560 / reach, 330 / (H * (fish.body_shape === 'deep' ? 2.4 : 1.8)));
  // Bottom dwellers are placed from their scaled height, which puts the belly about 10 above the
  // ground before the random shift. An unknown level falls back to 225.
  const levelY =
    { top: 170, middle: 225, bottom: scene.groundY - H * scale * 0.5 - 10, all: 220 }[fish.swim_level] ?? 225;
  // The tail sticks out behind the body's centre, so the centre is moved forward to balance the
  // whole fish in the picture.
  const cx = PICTURE_WIDTH / 2 + between(rand, -30, 30) + L * 0.12 * scale;
  const cy = Math.max(110, Math.min(scene.groundY - 40, levelY + between(rand, -20, 20)));
  const flip = hashText(`facing:${slug}`) % 2 === 0 ? 1 : -1;
  const turn = between(rand, -7, 7);
  // Transforms apply from right to left: scale and mirror, then rotate, then move. For a fish
  // facing left the centre is mirrored too, so 360 becomes 280 and the tail allowance stays on the
  // correct side.
  return `<g transform="translate(${r1(flip === 1 ? cx : PICTURE_WIDTH - cx)} ${r1(cy)}) rotate(${r1(turn)}) scale(${r1(flip * scale * 100) / 100} ${r1(scale * 100) / 100})">${parts.join('')}</g>`;
}
