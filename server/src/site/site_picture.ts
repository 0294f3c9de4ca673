// Featured pictures of the website: a planted tank drawn from the post's slug.
// Featured aquariums show the whole tank on its stand in a room; blog posts a
// view through the front glass.

import sharp from 'sharp';

import { fromHsl, hashText, seededRandom, toHex } from '../archive/colors.ts';
import { PICTURE_HEIGHT, PICTURE_WIDTH } from '../archive/picture/drawing.ts';
import { fishSvg } from '../archive/picture/fish.ts';
import { plantSvg } from '../archive/picture/plant.ts';
import { waterScene } from '../archive/picture/water.ts';
import type { BodyShape, FishSeed, PlantSeed } from '../archive/species_data.ts';
import type { SitePostType } from './site_service.ts';

/**
 * Size of the finished image. The tank is drawn in the PICTURE_WIDTH by PICTURE_HEIGHT coordinates
 * of the archive pictures and scaled into it.
 */
export const SCENE_WIDTH = 960;
export const SCENE_HEIGHT = 600;

const FISH_COLORS = [
  ['#2f6fd6', '#e8413c', '#d0d8e0'],
  ['#f28c28', '#ffffff', '#222222'],
  ['#e8d24a', '#3a3a3a'],
  ['#c23b5a', '#3b6bd6'],
  ['#b8c4cc', '#e03a2f'],
  ['#4fb3a2', '#f2e0a0'],
  ['#7a4fc2', '#f26aa0'],
];
const PLANT_COLORS = [
  ['#3f8f3a', '#7cc26a'],
  ['#2e6b2c', '#4f9a3f'],
  ['#b8402e', '#e0784a'],
  ['#5aa33c', '#a8d86a'],
  ['#2c5a3a', '#3e7b4a'],
];
/**
 * Repeated entries are weights: torpedo is picked in 2 of 7 cases, as is stem among the leaves
 * below.
 */
const BODIES: BodyShape[] = ['torpedo', 'torpedo', 'deep', 'round', 'long-fin', 'disc', 'flat-bottom'];
const LEAVES: PlantSeed['leaf_shape'][] = ['grass', 'stem', 'stem', 'rosette', 'broad', 'fine', 'moss'];

/**
 * Draws everything from the one rand passed in, so the order of calls is part of the result:
 * adding, removing or moving a rand() call changes the existing pictures from that point on.
 */
function tankInterior(slug: string, rand: () => number): string {
  const scene = waterScene(rand, slug, 'w');
  const layers: string[] = [];
  // Gives 3 to 6 plants.
  const plants = 3 + Math.floor(rand() * 4);
  for (let i = 0; i < plants; i++) {
    const pick = Math.floor(rand() * PLANT_COLORS.length);
    const plant = {
      leaf_shape: LEAVES[Math.floor(rand() * LEAVES.length)],
      colors: PLANT_COLORS[pick],
      placement: 'midground',
      height_cm_max: 15 + rand() * 30,
    } as PlantSeed;
    // Spreads the plants evenly from -230 to 230: three of them land at -230, 0 and 230. The || 1
    // guards against dividing by zero if the count above were ever lowered to one.
    const shift = (i / (plants - 1 || 1) - 0.5) * 460;
    layers.push(`<g transform="translate(${Math.round(shift)} 0)">${plantSvg(plant, rand, scene)}</g>`);
  }
  const fish = 3 + Math.floor(rand() * 6);
  const school = Math.floor(rand() * FISH_COLORS.length);
  for (let i = 0; i < fish; i++) {
    // Fish alternate between two neighbouring palettes, and the modulo wraps the last one round:
    // with school 6, even fish use palette 6 and odd ones palette 0.
    const seed = {
      body_shape: BODIES[Math.floor(rand() * BODIES.length)],
      colors: FISH_COLORS[(school + (i % 2)) % FISH_COLORS.length],
      long_finned: false,
      predator: false,
      swim_level: 'middle',
    } as FishSeed;
    const scale = 0.18 + rand() * 0.14;
    const x = 40 + rand() * (PICTURE_WIDTH - 200);
    const y = 30 + rand() * (scene.groundY - 150);
    // Each fish gets its own ns (f0, f1 and so on) in a copy of the scene, while the plants are
    // handed the scene itself.
    layers.push(
      `<g transform="translate(${Math.round(x)} ${Math.round(y)}) scale(${scale.toFixed(2)})">${fishSvg(seed, `${slug}/${i}`, rand, { ...scene, ns: `f${i}` })}</g>`,
    );
  }
  // Joined only now, after the plants and fish, so that anything they add to the scene's lists is
  // included. Order is depth: back, plants, fish, front.
  return `<defs>${scene.defs.join('')}</defs>${scene.back.join('')}${layers.join('')}${scene.front.join('')}`;
}

export function siteSceneSvg(slug: string, type: SitePostType): string {
  // Seeded from the slug alone, so a slug gives the same picture on each call and the same tank
  // interior for both types.
  const rand = seededRandom(hashText(`site:${slug}`));
  const interior = tankInterior(slug, rand);
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${SCENE_WIDTH}" height="${SCENE_HEIGHT}" viewBox="0 0 ${SCENE_WIDTH} ${SCENE_HEIGHT}">`;
  if (type === 'post') {
    // slice fills the whole frame and crops what sticks out, instead of leaving bars.
    return `${open}<svg x="0" y="0" width="${SCENE_WIDTH}" height="${SCENE_HEIGHT}" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}" preserveAspectRatio="xMidYMid slice">${interior}</svg></svg>`;
  }
  // These draws come after the interior, so changing the room's colours leaves the tank as it was.
  const wall = toHex(fromHsl(20 + rand() * 200, 0.15 + rand() * 0.2, 0.72 + rand() * 0.15));
  const floor = toHex(fromHsl(25 + rand() * 20, 0.3, 0.3 + rand() * 0.15));
  const stand = toHex(fromHsl(20 + rand() * 20, 0.25, 0.12 + rand() * 0.15));
  const tankW = 760;
  const tankH = 380;
  const tankX = (SCENE_WIDTH - tankW) / 2;
  const tankY = 60;
  // Later shapes cover earlier ones, so the frame and the faint glass reflection follow the water.
  // The stand runs from y 440 (60 + 380) for 90 units and meets the floor at 530.
  return (
    `${open}<rect width="${SCENE_WIDTH}" height="${SCENE_HEIGHT}" fill="${wall}"/>` +
    `<rect y="${SCENE_HEIGHT - 70}" width="${SCENE_WIDTH}" height="70" fill="${floor}"/>` +
    `<rect x="${tankX - 10}" y="${tankY + tankH}" width="${tankW + 20}" height="${SCENE_HEIGHT - 70 - tankY - tankH}" fill="${stand}"/>` +
    `<rect x="${tankX - 6}" y="${tankY - 14}" width="${tankW + 12}" height="16" fill="#1c1c1c"/>` +
    `<svg x="${tankX}" y="${tankY}" width="${tankW}" height="${tankH}" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}" preserveAspectRatio="xMidYMid slice">${interior}</svg>` +
    `<rect x="${tankX}" y="${tankY}" width="${tankW}" height="${tankH}" fill="none" stroke="#2a2a2a" stroke-width="6"/>` +
    `<rect x="${tankX + 12}" y="${tankY + 10}" width="18" height="${tankH - 20}" fill="#ffffff" opacity="0.08"/></svg>`
  );
}

export async function renderSiteScene(slug: string, type: SitePostType): Promise<Buffer> {
  return sharp(Buffer.from(siteSceneSvg(slug, type)))
    .png()
    .toBuffer();
}
