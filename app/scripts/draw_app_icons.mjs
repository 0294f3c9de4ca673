// Draws the app icon, the Android adaptive icon's layers and the native splash
// mark from the one source drawing, assets/brand/orvanta_mark.svg:
// `npm run icons:draw -w app`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const appRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = fs.readFileSync(path.join(appRoot, 'assets', 'brand', 'orvanta_mark.svg'), 'utf8');
const inner = source.slice(source.indexOf('>', source.indexOf('<svg')) + 1, source.lastIndexOf('</svg>'));

/**
 * The source's layers at a scale around the centre, with a style sheet on top:
 * `hide` lists the classes left out, `css` recolours what stays.
 */
function variant({ scale = 1, hide = [], css = '', backdrop = '' }) {
  const style = [...hide.map((name) => `.${name}{display:none}`), css].join('');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="1024" height="1024">` +
      `<style>${style}</style>${backdrop}` +
      `<g transform="translate(512 512) scale(${scale}) translate(-512 -512)">${inner}</g></svg>`,
  );
}

// Adaptive icons show the middle 72 of 108 dp, and launchers may cut that to a
// circle: the mark keeps within the central 66 dp.
const ADAPTIVE_SCALE = 0.62;
// The in-app splash's badge: white at 15 % around a drop of 72 in a 120 circle,
// here already laid over the splash's #0077B6 (Expo's resizing darkens
// half-transparent pixels).
const badge = '<circle cx="512" cy="512" r="512" fill="#268BC1"/>';

const background = variant({ hide: ['mark'] });

const outputs = [
  // The legacy icon: the mark somewhat smaller on the full background.
  ['icon.png', variant({ scale: 0.8, hide: ['background'] }), { under: background }],
  ['android_icon_background.png', background],
  ['android_icon_foreground.png', variant({ scale: ADAPTIVE_SCALE, hide: ['background'] })],
  // Themed icons use only the alpha: the waves are cut out of the drop.
  [
    'android_icon_monochrome.png',
    variant({ scale: ADAPTIVE_SCALE, hide: ['background'], css: '.waves path{stroke:#000000}' }),
    { monochrome: true },
  ],
  ['splash_icon.png', variant({ scale: 0.75, hide: ['background', 'waves'], backdrop: badge }), { size: 480 }],
];

for (const [name, svg, { monochrome = false, size = 1024, under } = {}] of outputs) {
  let image = sharp(svg).resize(size, size);
  if (under !== undefined) image = sharp(under).composite([{ input: await image.png().toBuffer() }]);
  if (monochrome) {
    // White where the drop is, transparent elsewhere and in the waves.
    const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    for (let i = 0; i < data.length; i += 4) {
      const light = data[i] > 127;
      data[i + 3] = light ? data[i + 3] : 0;
      data[i] = data[i + 1] = data[i + 2] = 255;
    }
    image = sharp(data, { raw: info });
  }
  await image.png({ compressionLevel: 9 }).toFile(path.join(appRoot, 'assets', name));
  console.log(`assets/${name}`);
}

// The browser build's tab icon, from the finished app icon.
await sharp(path.join(appRoot, 'assets', 'icon.png'))
  .resize(48, 48)
  .png({ compressionLevel: 9 })
  .toFile(path.join(appRoot, 'assets', 'favicon.png'));
console.log('assets/favicon.png');
