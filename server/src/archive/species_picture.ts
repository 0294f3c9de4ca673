// Draws a picture of a species from its parameters: an SVG scene rendered to
// PNG. The identification engine matches photos against these pictures, so
// everything that is not given by the data (water tint, pattern, fins, pose,
// decor) is chosen from a generator seeded by the slug: two species never
// share a picture, and one species always gets the same one.

import sharp from 'sharp';

import { fromHsl, hashText, parseHex, seededRandom, toHex, toHsl } from './colors.ts';
import { PICTURE_HEIGHT, PICTURE_WIDTH } from './picture/drawing.ts';
import { fishSvg } from './picture/fish.ts';
import { plantSvg } from './picture/plant.ts';
import { waterScene } from './picture/water.ts';
import type { SpeciesRecord } from './species_record.ts';

export { PICTURE_HEIGHT, PICTURE_WIDTH };

/** The SVG text of a species' picture; every colour and number in it comes from parsed data. */
export function speciesPictureSvg(record: SpeciesRecord): string {
  const rand = seededRandom(hashText(`picture:${record.slug}`));
  const scene = waterScene(rand, record.slug);
  let subject = '';
  if (record.fish) subject = fishSvg(record.fish, record.slug, rand, scene);
  else if (record.plant) subject = plantSvg(record.plant, rand, scene);
  // A faint tint of the species' main colour over the whole scene sets related species apart.
  const main = parseHex((record.fish ?? record.plant)?.colors[0] ?? '#5a8caa');
  const { h } = toHsl(main);
  const tint = toHex(fromHsl(h, 0.6, 0.5));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}">` +
    `<defs>${scene.defs.join('')}</defs>${scene.back.join('')}${subject}${scene.front.join('')}` +
    `<rect width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" fill="${tint}" opacity="0.06"/></svg>`
  );
}

/** The species' picture as PNG bytes (640 × 480). */
export async function renderSpeciesPicture(record: SpeciesRecord): Promise<Buffer> {
  return sharp(Buffer.from(speciesPictureSvg(record)))
    .png()
    .toBuffer();
}
