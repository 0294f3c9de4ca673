// Dependencies point one way: screens → widgets → providers → services → models → platform.
// Nothing outside platform/ imports a native module.
const layers = ['screens', 'widgets', 'providers', 'services', 'models', 'platform'];

/**
 * Each layer is paired with the layers before it in the list, so the array's order is the rule
 * itself. `screens` at index 0 has nothing above it and yields no entry; `services` at index 3
 * yields three, such as `services-not-to-screens`. Six layers make 15 rules.
 */
const upward = layers.flatMap((layer, index) =>
  layers.slice(0, index).map((above) => ({
    name: `${layer}-not-to-${above}`,
    severity: 'error',
    from: { path: `^app/src/${layer}/` },
    to: { path: `^app/src/${above}/` },
  })),
);

// Imports within one layer pass unless they form a cycle. `main.tsx` is exempt from the native
// module rule.
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    ...upward,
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
