// Which glyphs of the two icon sets the app can draw. A name counts as used
// when it appears as a string literal in the app's sources, or in
// react-native-paper's components (which draw community glyphs of their own and
// receive ours through their `icon` props). Literals that happen to equal a
// glyph name only add a glyph to the font; a missed one would draw a "?".
const fs = require('node:fs');
const path = require('node:path');

const ts = require('typescript');

const appRoot = path.join(__dirname, '..');
const glyphMaps = path.dirname(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
);
const fonts = path.join(glyphMaps, '..', 'Fonts');
const paperComponents = path.join(
  path.dirname(require.resolve('react-native-paper/package.json')),
  'src',
  'components',
);

/** Where the generated map lives; its own literals must not count. */
const GENERATED_MAP = path.join(appRoot, 'src', 'widgets', 'icon_glyphs.ts');

const ICON_SETS = {
  community: {
    component: 'MaterialCommunityIcons',
    family: 'orvanta-community-icons',
    glyphMap: path.join(glyphMaps, 'MaterialCommunityIcons.json'),
    sourceFont: path.join(fonts, 'MaterialCommunityIcons.ttf'),
    font: path.join(appRoot, 'assets', 'fonts', 'orvanta_community_icons.ttf'),
    roots: [path.join(appRoot, 'src'), paperComponents],
    // Paper takes plain strings for icons anywhere, so every file counts.
    fileUses: () => true,
  },
  material: {
    component: 'MaterialIcons',
    family: 'orvanta-material-icons',
    glyphMap: path.join(glyphMaps, 'MaterialIcons.json'),
    sourceFont: path.join(fonts, 'MaterialIcons.ttf'),
    font: path.join(appRoot, 'assets', 'fonts', 'orvanta_material_icons.ttf'),
    roots: [path.join(appRoot, 'src')],
    fileUses: (text) => /\bMaterialIcons\b/.test(text),
  },
  // The outlined drawings of the Material set, at the same code points; the full set's
  // font has only the filled ones.
  materialOutlined: {
    component: 'MaterialOutlinedIcons',
    family: 'orvanta-material-outlined-icons',
    glyphMap: path.join(glyphMaps, 'MaterialIcons.json'),
    sourceFont: require.resolve('@material-design-icons/font/material-icons-outlined.woff2'),
    font: path.join(appRoot, 'assets', 'fonts', 'orvanta_material_outlined_icons.ttf'),
    roots: [path.join(appRoot, 'src')],
    fileUses: (text) => /\bMaterialOutlinedIcons\b/.test(text),
  },
};

function sourceFiles(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== '__fixtures__') sourceFiles(full, out);
    } else if (/\.tsx?$/.test(entry.name) && full !== GENERATED_MAP) {
      out.push(full);
    }
  }
  return out;
}

function literalsOf(file, text) {
  const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const found = [];
  const visit = (node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The full glyph map of a set: name → code point. */
function fullGlyphMap(set) {
  return JSON.parse(fs.readFileSync(ICON_SETS[set].glyphMap, 'utf8'));
}

/** The names of the set that the sources use, sorted. */
function usedIconNames(set) {
  const { roots, fileUses } = ICON_SETS[set];
  const all = fullGlyphMap(set);
  const used = new Set();
  for (const root of roots) {
    for (const file of sourceFiles(root)) {
      const text = fs.readFileSync(file, 'utf8');
      if (!fileUses(text)) continue;
      for (const literal of literalsOf(file, text)) if (Object.hasOwn(all, literal)) used.add(literal);
    }
  }
  return [...used].sort();
}

module.exports = { ICON_SETS, GENERATED_MAP, fullGlyphMap, usedIconNames };
