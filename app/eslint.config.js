const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'android/*', 'ios/*'] },
  { files: ['assets/source/*.mjs', 'scripts/*'], languageOptions: { globals: globals.node } },
  {
    // A circle of imports hides which module owns what. Platform siblings are resolved as on a
    // device, so circles through them are seen too.
    files: ['**/*.ts', '**/*.tsx'],
    settings: {
      'import/resolver': {
        node: { extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.d.ts', '.js'] },
        typescript: true,
      },
    },
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['jest.setup*.js', 'jest.after-env.js', '**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    languageOptions: { globals: globals.jest },
  },
]);
