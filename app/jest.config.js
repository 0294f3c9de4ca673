/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '@shopify/flash-list/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // As in metro.config.js: Paper's icons come from the app's reduced set.
  moduleNameMapper: { '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/widgets/icons.tsx' },
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  // Component suites share the machine with the stand-in and Chromium during npm test.
  testTimeout: 20_000,
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@material/material-color-utilities|entities|@shopify/flash-list))',
    '/node_modules/@react-native/babel-preset/',
  ],
};
