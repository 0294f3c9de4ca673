// What the species pictures are drawn with: the seeded choices, the rounding
// every coordinate goes through, a species' palette, and a small SVG path builder.

import { lighten, mix, parseHex, type Rgb } from '../colors.ts';

export const PICTURE_WIDTH = 640;
export const PICTURE_HEIGHT = 480;

export type Random = () => number;

export const r1 = (v: number) => Math.round(v * 10) / 10;
export const pick = <T>(rand: Random, items: readonly T[]): T => items[Math.floor(rand() * items.length)] as T;
export const between = (rand: Random, lo: number, hi: number) => lo + (hi - lo) * rand();

export interface Palette {
  main: Rgb;
  second: Rgb;
  accent: Rgb;
}

export function paletteOf(colors: string[]): Palette {
  const main = parseHex(colors[0] ?? '#5a8caa');
  const second = colors[1] ? parseHex(colors[1]) : lighten(main, 0.45);
  const accent = colors[2] ? parseHex(colors[2]) : mix(main, second, 0.5);
  return { main, second, accent };
}

const point = (x: number, y: number) => `${r1(x)},${r1(y)}`;

/** An SVG path's data, command by command, every coordinate rounded to a tenth. */
export class PathData {
  private readonly commands: string[] = [];

  M(x: number, y: number): this {
    return this.add(`M${point(x, y)}`);
  }

  L(x: number, y: number): this {
    return this.add(`L${point(x, y)}`);
  }

  Q(cx: number, cy: number, x: number, y: number): this {
    return this.add(`Q${point(cx, cy)} ${point(x, y)}`);
  }

  C(ax: number, ay: number, bx: number, by: number, x: number, y: number): this {
    return this.add(`C${point(ax, ay)} ${point(bx, by)} ${point(x, y)}`);
  }

  Z(): this {
    return this.add('Z');
  }

  toString(): string {
    return this.commands.join(' ');
  }

  private add(command: string): this {
    this.commands.push(command);
    return this;
  }
}

export const path = (): PathData => new PathData();
