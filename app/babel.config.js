// Paper's plugin turns `import { Button } from 'react-native-paper'` into the
// component's own module, so the start-up no longer evaluates all of Paper.
// Jest runs CommonJS only: there, a screen loaded on demand is a plain require.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./config/paper_imports.js') }]],
      },
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
