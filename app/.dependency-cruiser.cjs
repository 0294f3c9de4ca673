// Dependencies point one way, from the screens down to the pure helpers. Folders in one
// row stand side by side: neither imports the other. Nothing outside platform/ imports a native module.
const layers = [
  ['screens'],
  ['widgets'],
  ['providers'],
  ['navigation', 'hooks'],
  ['services'],
  ['models'],
  ['platform'],
  ['utils', 'theme', 'config'],
];

/**
 * Builds the regular expression for a layer's place in the tree. All layers are folders except
 * config, which is one file, so it ends in $ instead of a slash.
 */
const folderPath = (name) => (name === 'config' ? '^app/src/config\\.ts$' : `^app/src/${name}/`);

/**
 * One rule for each pair of a folder and a folder in a higher row. services sits at index 4, so it
 * gets five: screens, widgets, providers, navigation and hooks. The top row's slice is empty and
 * yields none.
 */
const upward = layers.flatMap((row, index) =>
  row.flatMap((layer) =>
    layers
      .slice(0, index)
      .flat()
      .map((above) => ({
        name: `${layer}-not-to-${above}`,
        severity: 'error',
        from: { path: folderPath(layer) },
        to: { path: folderPath(above) },
      })),
  ),
);

/**
 * Neighbours are barred in both directions: two rules for navigation and hooks, six for the last
 * row, none for a row of one.
 */
const sideways = layers.flatMap((row) =>
  row.flatMap((layer) =>
    row
      .filter((other) => other !== layer)
      .map((other) => ({
        name: `${layer}-not-to-${other}`,
        severity: 'error',
        from: { path: folderPath(layer) },
        to: { path: folderPath(other) },
      })),
  ),
);

/**
 * Unanchored, unlike folderPath, because these alternatives follow ^app/src/ inside one group.
 */
const known = layers.flat().map((name) => (name === 'config' ? 'config\\.ts$' : `${name}/`));

// main.tsx matches no layer's pattern and is exempted from the last two rules, so it may import
// from every layer.
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    ...upward,
    ...sideways,
    {
      name: 'every-folder-in-a-layer',
      comment: 'A new folder of app/src gets its place in the layers above.',
      severity: 'error',
      from: { path: '^app/src/', pathNot: `^app/src/(${known.join('|')}|main\\.tsx$|[^/]+\\.d\\.ts$)` },
      to: {},
    },
    {
      name: 'native-modules-only-in-platform',
      severity: 'error',
      from: { path: '^app/src/', pathNot: '^app/src/(platform/|main\\.tsx)' },
      to: {
        path: 'node_modules/(expo-secure-store|expo-notifications|expo-image-picker|expo-image-manipulator|expo-file-system|@react-native-firebase|@react-native-async-storage|expo-crypto)/',
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'app/tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'react-native'],
    },
  },
};
