/*
 * Checks the generated glyph maps of the icon sets against the full glyph map and the font file of
 * the same set. Names the sources use must have the same code point in both maps, and code points
 * in the generated map must lead to a drawn glyph in the font. The last test renders
 * react-native-paper widgets and expects their icons in the font family of MaterialCommunityIcons.
 */
import fs from 'node:fs';

import { screen } from '@testing-library/react-native';
import * as opentype from 'opentype.js';
import { StyleSheet } from 'react-native';
import { Chip, IconButton } from 'react-native-paper';

import { ICON_SETS, fullGlyphMap, usedIconNames } from '../scripts/icon_names';
import { communityGlyphs, materialGlyphs, materialOutlinedGlyphs } from '../src/widgets/icon_glyphs';
import { MaterialCommunityIcons } from '../src/widgets/icons';
import { renderInApp } from './render_app';

const generated: Record<keyof typeof ICON_SETS, Readonly<Record<string, number>>> = {
  community: communityGlyphs,
  material: materialGlyphs,
  materialOutlined: materialOutlinedGlyphs,
};

describe.each(Object.keys(ICON_SETS) as (keyof typeof ICON_SETS)[])('the %s icon font', (set) => {
  const used = usedIconNames(set);

  it('maps every name the sources use to its glyph in the full set', () => {
    const all = fullGlyphMap(set);
    const missing = used.filter((name) => generated[set][name] === undefined);
    expect(missing).toEqual([]);
    // Comparing the name together with its code point makes a failure say which icon differs.
    for (const name of used) expect([name, generated[set][name]]).toEqual([name, all[name]]);
  });

  it('holds a drawn glyph for every code point of the map', () => {
    const bytes = fs.readFileSync(ICON_SETS[set].font);
    // A Node Buffer can be a view into a larger ArrayBuffer, so only its own range of bytes goes
    // to the parser.
    const font = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    const blank = Object.entries(generated[set]).filter(([, codePoint]) => {
      const glyph = font.charToGlyph(String.fromCodePoint(codePoint));
      // Index 0 is the glyph a font gives for characters it lacks; a glyph without path commands
      // exists but draws nothing.
      return glyph.index === 0 || glyph.path.commands.length === 0;
    });
    expect(blank).toEqual([]);
  });
});

describe('icons drawn by react-native-paper', () => {
  it('come from the reduced set', async () => {
    await renderInApp(
      <>
        <IconButton icon="camera" onPress={() => undefined} />
        <Chip onClose={() => undefined}>Neon tetra</Chip>
      </>,
    );
    const family = MaterialCommunityIcons.getFontFamily();
    // The app's camera, and the close mark Paper picks for itself.
    for (const glyph of [communityGlyphs.camera, communityGlyphs.close]) {
      const text = screen.getByText(String.fromCodePoint(glyph), { includeHiddenElements: true });
      expect(StyleSheet.flatten(text.props.style)).toMatchObject({ fontFamily: family });
    }
  });
});
