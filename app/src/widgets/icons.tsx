// The app's icon sets, each drawn from a font holding only the glyphs the
// app uses (app/scripts/build_icon_fonts.mjs writes the fonts and the maps).
// react-native-paper's own icons come here too: the bundler and Jest resolve
// its '@expo/vector-icons/MaterialCommunityIcons' to this module.
import createIconSet from '@expo/vector-icons/createIconSet';

import communityFont from '../../assets/fonts/orvanta_community_icons.ttf';
import materialFont from '../../assets/fonts/orvanta_material_icons.ttf';
import materialOutlinedFont from '../../assets/fonts/orvanta_material_outlined_icons.ttf';
import { communityGlyphs, materialGlyphs, materialOutlinedGlyphs } from './icon_glyphs';

/**
 * An icon stands beside a text or inside a named control, so screen readers skip it by
 * default: a glyph of the icon font read out (or joined into a button's name) means nothing.
 */
function hiddenFromScreenReaders<T extends { defaultProps?: object }>(iconSet: T): T {
  iconSet.defaultProps = {
    ...iconSet.defaultProps,
    'aria-hidden': true,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  };
  return iconSet;
}

export const MaterialCommunityIcons = hiddenFromScreenReaders(
  createIconSet(communityGlyphs, 'orvanta-community-icons', communityFont),
);

export const MaterialIcons = hiddenFromScreenReaders(
  createIconSet(materialGlyphs, 'orvanta-material-icons', materialFont),
);

/** The Material set's outlined drawings, for icons that are outlined until selected. */
export const MaterialOutlinedIcons = hiddenFromScreenReaders(
  createIconSet(materialOutlinedGlyphs, 'orvanta-material-outlined-icons', materialOutlinedFont),
);

export default MaterialCommunityIcons;

/**
 * Loads every set's font ahead, so that an icon first drawn later (the home
 * screen's bar) is drawn at once rather than empty until its font has come.
 */
export function preloadIconFonts(): Promise<void> {
  return Promise.all([MaterialCommunityIcons, MaterialIcons, MaterialOutlinedIcons].map((set) => set.loadFont())).then(
    () => undefined,
  );
}
