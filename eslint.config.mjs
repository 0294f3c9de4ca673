import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** React Native's prop and style types, whose values its Android view managers check at mount. */
const REACT_NATIVE_PROP_TYPES =
  '/^(Accessibility(Role|State|Value|ActionInfo|Actions|Props)|Role|ViewStyle|TextStyle|ImageStyle|StyleProp|DimensionValue|ColorValue|KeyboardTypeOptions|ReturnKeyTypeOptions|InputModeOptions|EnterKeyHintTypeOptions|(View|Text|Image|TextInput|ScrollView|FlatList|SectionList|Pressable|TouchableOpacity|Switch|Modal)Props)$/';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist-web/**',
      'app/android/**',
      'app/.expo/**',
      'app/expo-env.d.ts',
      'server/.data/**',
      'e2e/test-results/**',
      '.test-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Packages first, then the project's own files, a blank line between.
    plugins: { 'import-x': importX },
    rules: {
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'always',
        },
      ],
    },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_$' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: {
      ...reactHooks.configs.flat['recommended-latest'].rules,
      // A screen's request names what it loads from, as an effect does.
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^useRequest$' }],
      // No content link leaves the app, and nothing renders outside HTML.
      'no-restricted-properties': [
        'error',
        {
          object: 'Linking',
          property: 'openURL',
          message: 'Content links open inside the app (openAppContent); the system browser only via systemBrowser.',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react-native-webview', message: 'No web views: outside content is shown as plain text.' }],
        },
      ],
    },
  },
  {
    // The one opener of addresses the app cannot show itself.
    files: ['app/src/platform/system_browser.ts'],
    rules: { 'no-restricted-properties': 'off' },
  },
  {
    // The full icon sets carry every glyph and font; the app draws from its reduced ones.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/widgets/icons.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native-webview', message: 'No web views: outside content is shown as plain text.' },
            { name: '@expo/vector-icons', message: 'Icons come from widgets/icons (only the glyphs the app uses).' },
          ],
          patterns: [
            {
              group: ['@expo/vector-icons/*'],
              message: 'Icons come from widgets/icons (only the glyphs the app uses).',
            },
          ],
        },
      ],
    },
  },
  {
    // Tokens and personal data never reach a log call.
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] Identifier[name=/^(token|password|code|newPassword|currentPassword)$/]",
          message: 'Do not log secrets.',
        },
        {
          selector: "CallExpression[callee.object.name='console'] MemberExpression[property.name=/^(token|password)$/]",
          message: 'Do not log secrets.',
        },
        {
          selector: "CallExpression[callee.object.name='Math'][callee.property.name='random']",
          message: 'Use expo-crypto for anything random.',
        },
        // A cast hides a value Android's view managers throw on (an unknown role crashes at mount).
        ...['TSAsExpression', 'TSTypeAssertion'].flatMap((cast) =>
          ['typeAnnotation.typeName.name', 'typeAnnotation.objectType.typeName.name'].map((type) => ({
            selector: `${cast}[${type}=${REACT_NATIVE_PROP_TYPES}]`,
            message: "Do not cast to React Native's prop types: pass a value the type admits.",
          })),
        ),
      ],
    },
  },
  {
    files: ['**/*.{js,cjs}'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
