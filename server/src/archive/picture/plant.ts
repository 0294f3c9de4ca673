// A plant: stems, leaves and its growth form, rooted in the scene's ground.

import { darken, lighten, mix, parseHex, toHex } from '../colors.ts';
import type { PlantSeed } from '../species_data.ts';
import { between, paletteOf, path, pick, r1, PICTURE_WIDTH, type Palette, type Random } from './drawing.ts';
import type { Scene } from './water.ts';

/**
 * Moves from the main colour towards the second as t grows, then blends in a random share, up to a
 * quarter, of a lightened main so neighbouring leaves differ. Each call takes one draw from rand;
 * callers that pass rand() as t take two.
 */
function leafShade(palette: Palette, rand: Random, t: number): string {
  return toHex(mix(mix(palette.main, palette.second, t), lighten(palette.main, 0.3), rand() * 0.25));
}

/**
 * The draws from rand happen in a fixed order, and for a given seed that order fixes the picture.
 * Adding, removing or swapping a draw changes everything drawn after it. Of the scene only groundY
 * is read, and the result is one group the caller places among the scene's layers.
 */
export function plantSvg(plant: PlantSeed, rand: Random, scene: Scene): string {
  const palette = paletteOf(plant.colors);
  // SVG y grows downwards, so this lies 12 units below the substrate line. The surface dips in its
  // right half, and roots starting exactly at groundY would show above it there.
  const ground = scene.groundY + 12;
  const baseX = PICTURE_WIDTH / 2 + between(rand, -70, 70);
  const out: string[] = [];
  const vein = toHex(darken(palette.main, 0.35));
  // Scales heights around a 30 cm plant: 30 gives 1, 9 gives 0.3 and is raised to 0.55, 60 gives 2
  // and is cut to 1.3. A height of 0 counts as 20 cm, about 0.67.
  const tall = Math.min(1.3, Math.max(0.55, (plant.height_cm_max || 20) / 30));

  // Outlines the leaf along the x axis from its base at 0,0 to its tip at len,0, then rotates it
  // and moves the base to x,y. Angles are in degrees and -90 points straight up. Only the upper
  // edge can be wavy; the lower edge always runs back smoothly to the base.
  const leaf = (x: number, y: number, len: number, width: number, angle: number, color: string, wavy: boolean) => {
    const half = width / 2;
    const edge = wavy
      ? `C${r1(len * 0.2)},${r1(-half * 1.3)} ${r1(len * 0.4)},${r1(-half * 0.6)} ${r1(len * 0.55)},${r1(-half)} S${r1(len * 0.85)},${r1(-half * 0.4)} ${r1(len)},0`
      : `C${r1(len * 0.25)},${r1(-half * 1.2)} ${r1(len * 0.75)},${r1(-half)} ${r1(len)},0`;
    const under = `C${r1(len * 0.75)},${r1(half)} ${r1(len * 0.25)},${r1(half * 1.2)} 0,0`;
    return (
      `<g transform="translate(${r1(x)} ${r1(y)}) rotate(${r1(angle)})"><path d="M0,0 ${edge} ${under} Z" fill="${color}"/>` +
      `<path d="M0,0 L${r1(len * 0.95)},0" stroke="${vein}" stroke-width="1.5" opacity="0.6"/></g>`
    );
  };

  // There is no default case: the seed check accepts exactly these seven shapes, so a new one
  // needs both a case here and an entry there.
  switch (plant.leaf_shape) {
    case 'grass': {
      const n = 12 + Math.floor(rand() * 20);
      const spread = between(rand, 80, 220);
      for (let i = 0; i < n; i++) {
        const x = baseX + between(rand, -spread, spread);
        // With tall at 1 a blade is 162 to 360 units high.
        const h = between(rand, 0.45, 1) * 360 * tall;
        const bend = between(rand, -90, 90);
        const w = between(rand, 3, 10);
        // Two curves run up to a shared tip and back down. The root is 2w wide, and the second
        // control point sits w further right, which keeps some width until the tip.
        out.push(
          `<path d="${path()
            .M(x - w, ground)
            .Q(x + bend * 0.3, ground - h * 0.6, x + bend, ground - h)
            .Q(x + bend * 0.3 + w, ground - h * 0.55, x + w, ground)
            .Z()}" fill="${leafShade(palette, rand, rand())}"/>`,
        );
      }
      break;
    }
    case 'broad': {
      const n = 4 + Math.floor(rand() * 6);
      // An epiphyte grows on a piece of wood 40 to 90 units above the ground. The wood is pushed
      // first so that stalks and leaves paint over it.
      const onWood = plant.placement === 'epiphyte';
      const rootY = onWood ? ground - between(rand, 40, 90) : ground;
      if (onWood) {
        out.push(
          `<path d="${path()
            .M(baseX - 200, rootY + 30)
            .Q(baseX, rootY - 20, baseX + 190, rootY + 40)
            .L(baseX + 180, rootY + 70)
            .Q(baseX, rootY + 20, baseX - 190, rootY + 60)
            .Z()}" fill="#5b3d26"/>`,
        );
      }
      for (let i = 0; i < n; i++) {
        // Angles run from -155 to -25, so every stalk rises. A stalk of 100 at -90 ends exactly
        // 100 above its root, since the sine is -1.
        const angle = -90 + between(rand, -65, 65);
        const stalk = between(rand, 20, 120) * tall;
        const rad = (angle * Math.PI) / 180;
        const sx = baseX + between(rand, -40, 40);
        const ex = sx + Math.cos(rad) * stalk;
        const ey = rootY + Math.sin(rad) * stalk;
        out.push(
          `<line x1="${r1(sx)}" y1="${r1(rootY)}" x2="${r1(ex)}" y2="${r1(ey)}" stroke="${vein}" stroke-width="3"/>`,
        );
        // The leaf starts where the stalk ends and turns at most 20 degrees from its direction.
        // Arguments are evaluated left to right, so their order is also the order of the draws.
        out.push(
          leaf(
            ex,
            ey,
            between(rand, 70, 130),
            between(rand, 34, 64),
            angle + between(rand, -20, 20),
            leafShade(palette, rand, rand()),
            false,
          ),
        );
      }
      break;
    }
    case 'rosette': {
      const n = 8 + Math.floor(rand() * 10);
      const wavy = rand() < 0.5;
      for (let i = 0; i < n; i++) {
        // Spreads the leaves evenly from left to right around the vertical. With n = 9, i = 4
        // gives exactly -90, while i = 0 lands between -165 and -140. n is at least 8, so the
        // divisor is never zero.
        const angle = -90 + ((i / (n - 1)) * 2 - 1) * between(rand, 50, 75);
        out.push(
          leaf(
            baseX,
            ground,
            between(rand, 110, 230) * tall,
            between(rand, 18, 40),
            angle,
            leafShade(palette, rand, i / n),
            wavy,
          ),
        );
      }
      break;
    }
    case 'stem':
    case 'fine': {
      const stems = 3 + Math.floor(rand() * 5);
      for (let s = 0; s < stems; s++) {
        const x = baseX + between(rand, -150, 150);
        const h = between(rand, 0.55, 1) * 370 * tall;
        const lean = between(rand, -40, 40);
        out.push(
          `<path d="${path()
            .M(x, ground)
            .Q(
              x + lean * 0.2,
              ground - h / 2,
              x + lean,
              ground - h,
            )}" stroke="${vein}" stroke-width="2.5" fill="none"/>`,
        );
        const gap = plant.leaf_shape === 'fine' ? between(rand, 16, 24) : between(rand, 18, 32);
        for (let y = 16; y < h; y += gap) {
          const t = y / h;
          // Evaluates the stem's own quadratic curve at t, so leaves sit on the stem. The control
          // point is at half height, which makes height linear in t and lets y / h serve as the
          // curve parameter. For lean 40 and t 0.5 the offset is 10 + 4 = 14. Changing the control
          // point above means changing this too.
          const px = x + lean * t * t + lean * 0.2 * t * (1 - t) * 2;
          const py = ground - y;
          const color = leafShade(palette, rand, t);
          if (plant.leaf_shape === 'fine') {
            const fan = 5 + Math.floor(rand() * 4);
            for (let k = 0; k < fan; k++) {
              const a = ((k / (fan - 1)) * 2 - 1) * 80 - 90 + 90;
              // Needles shorten towards the tip, down to about 60% of their drawn length.
              const len = between(rand, 18, 34) * (1 - t * 0.4);
              const rad = ((a - 90) * Math.PI) / 180;
              out.push(
                `<line x1="${r1(px)}" y1="${r1(py)}" x2="${r1(px + Math.cos(rad) * len * (k % 2 ? 1 : -1))}" y2="${r1(py + Math.sin(rad) * len * 0.5)}" stroke="${color}" stroke-width="2"/>`,
              );
            }
          } else {
            const len = between(rand, 22, 40) * (1 - t * 0.3);
            // The pair mirrors around the vertical: -20 points right and slightly up, -160 left
            // and slightly up. Both share one colour and length.
            out.push(leaf(px, py, len, len * 0.45, -20 + between(rand, -15, 15), color, false));
            out.push(leaf(px, py, len, len * 0.45, -160 + between(rand, -15, 15), color, false));
          }
        }
      }
      break;
    }
    case 'round': {
      if (plant.placement === 'floating') {
        const n = 8 + Math.floor(rand() * 12);
        for (let i = 0; i < n; i++) {
          const x = between(rand, 20, PICTURE_WIDTH - 20);
          const r = between(rand, 10, 30);
          const y = between(rand, 8, 30);
          // Roots go in before the pad, which then covers their upper ends. The lowercase q takes
          // offsets from the start point, so they hang 60 to 140 units down.
          for (let k = 0; k < 3; k++) {
            out.push(
              `<path d="M${r1(x)},${r1(y)} q${r1(between(rand, -10, 10))},${r1(40)} ${r1(between(rand, -8, 8))},${r1(between(rand, 60, 140))}" stroke="${toHex(lighten(palette.second, 0.4))}" stroke-width="1.2" fill="none" opacity="0.7"/>`,
            );
          }
          out.push(
            `<ellipse cx="${r1(x)}" cy="${r1(y)}" rx="${r1(r)}" ry="${r1(r * 0.45)}" fill="${leafShade(palette, rand, rand())}"/>`,
          );
        }
      } else if (plant.placement === 'foreground') {
        const n = 120 + Math.floor(rand() * 120);
        for (let i = 0; i < n; i++) {
          const x = between(rand, 0, PICTURE_WIDTH);
          // The carpet spans the whole width instead of gathering at baseX, and reaches at most 60
          // * tall above the ground.
          const y = ground - between(rand, 0, 60) * tall;
          out.push(
            `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(between(rand, 4, 9))}" fill="${leafShade(palette, rand, rand())}"/>`,
          );
        }
      } else {
        const stems = 3 + Math.floor(rand() * 4);
        for (let s = 0; s < stems; s++) {
          let x = baseX + between(rand, -120, 120);
          let y = ground;
          const h = between(rand, 150, 330) * tall;
          // Climbs in steps of 28, each segment starting where the last one ended. The last step
          // may pass h: for h = 150, k runs 0 to 140, giving six segments and a height of 168.
          for (let k = 0; k < h; k += 28) {
            const nx = x + between(rand, -25, 25);
            const ny = y - 28;
            out.push(
              `<line x1="${r1(x)}" y1="${r1(y)}" x2="${r1(nx)}" y2="${r1(ny)}" stroke="${vein}" stroke-width="2"/>`,
            );
            out.push(
              `<circle cx="${r1(nx + between(rand, -20, 20))}" cy="${r1(ny - 6)}" r="${r1(between(rand, 10, 20))}" fill="${leafShade(palette, rand, k / h)}"/>`,
            );
            x = nx;
            y = ny;
          }
        }
      }
      break;
    }
    case 'moss': {
      const clumps = 3 + Math.floor(rand() * 5);
      const rockY = ground - between(rand, 20, 60);
      out.push(
        `<ellipse cx="${r1(baseX)}" cy="${r1(rockY + 20)}" rx="${r1(between(rand, 120, 200))}" ry="${r1(between(rand, 30, 60))}" fill="${toHex(parseHex(pick(rand, ['#5b3d26', '#5f5f66', '#3d3a35'])))}"/>`,
      );
      for (let c = 0; c < clumps; c++) {
        const cx = baseX + between(rand, -150, 150);
        const cy = rockY - between(rand, 0, 60);
        const size = between(rand, 40, 80);
        for (let i = 0; i < 60; i++) {
          const a = between(rand, 0, Math.PI * 2);
          // The square root spreads strands evenly over the disc: a draw of 0.25 gives half the
          // radius, which holds a quarter of the area. Without it they would crowd the centre.
          const d = Math.sqrt(rand()) * size;
          const x = cx + Math.cos(a) * d;
          const y = cy + Math.sin(a) * d * 0.6;
          const len = between(rand, 6, 16);
          out.push(
            `<line x1="${r1(x)}" y1="${r1(y)}" x2="${r1(x + between(rand, -len, len))}" y2="${r1(y - len)}" stroke="${leafShade(palette, rand, rand())}" stroke-width="2.2"/>`,
          );
        }
      }
      break;
    }
  }
  return `<g>${out.join('')}</g>`;
}
