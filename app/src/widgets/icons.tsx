// The app's two icon sets, each drawn from a font holding only the glyphs the
// app uses (app/scripts/build_icon_fonts.mjs writes the fonts and the maps).
// react-native-paper's own icons come here too: the bundler and Jest resolve
// its '@expo/vector-icons/MaterialCommunityIcons' to this module.
import createIconSet from '@expo/vector-icons/createIconSet';

import communityFont from '../../assets/fonts/orvanta_community_icons.ttf';
import materialFont from '../../assets/fonts/orvanta_material_icons.ttf';
import { communityGlyphs, materialGlyphs } from './icon_glyphs';

export const MaterialCommunityIcons = createIconSet(communityGlyphs, 'orvanta-community-icons', communityFont);

export const MaterialIcons = createIconSet(materialGlyphs, 'orvanta-material-icons', materialFont);

export default MaterialCommunityIcons;
