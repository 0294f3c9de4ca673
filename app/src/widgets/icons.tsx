// The app's icon sets, each drawn from a font holding only the glyphs the
// app uses (app/scripts/build_icon_fonts.mjs writes the fonts and the maps).
// react-native-paper's own icons come here too: the bundler and Jest resolve
// its '@expo/vector-icons/MaterialCommunityIcons' to this module.
import createIconSet from '@expo/vector-icons/createIconSet';

import communityFont from '../../assets/fonts/orvanta_community_icons.ttf';
import materialFont from '../../assets/fonts/orvanta_material_icons.ttf';
import materialOutlinedFont from '../../assets/fonts/orvanta_material_outlined_icons.ttf';
import { communityGlyphs, materialGlyphs, materialOutlinedGlyphs } from './icon_glyphs';

export const MaterialCommunityIcons = createIconSet(communityGlyphs, 'orvanta-community-icons', communityFont);

export const MaterialIcons = createIconSet(materialGlyphs, 'orvanta-material-icons', materialFont);

/** The Material set's outlined drawings, for icons that are outlined until selected. */
export const MaterialOutlinedIcons = createIconSet(
  materialOutlinedGlyphs,
  'orvanta-material-outlined-icons',
  materialOutlinedFont,
);

export default MaterialCommunityIcons;
