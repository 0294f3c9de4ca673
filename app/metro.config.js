// react-native-paper draws its icons through the first of these that resolves
// (Expo maps the last to the first); each would ship the full glyph map and
// font with the app, so all go to the app's own reduced set.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const appIcons = path.join(__dirname, 'src', 'widgets', 'icons.tsx');
const fullCommunitySet = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// Paper's v2 palette: only its few colours that Paper's own modules read.
const paperV2Colors = path.join(__dirname, 'config', 'paper_v2_colors.js');
const paperV2Palette =
  /[\\/]react-native-paper[\\/](src|lib[\\/]module|lib[\\/]commonjs)[\\/]styles[\\/]themes[\\/]v2[\\/]colors\.(tsx|js)$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fullCommunitySet.has(moduleName)) {
    return { type: 'sourceFile', filePath: appIcons };
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && paperV2Palette.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: paperV2Colors };
  }
  return resolved;
};

// A module is evaluated where its import is first used, not when the bundle
// loads: the start-up runs only the code of the first frame.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
