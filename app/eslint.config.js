const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The app's layers from the bottom up, as globs under src/. Model and platform share the lowest
// floor and stay apart; the settings read the platform's site origin; the files directly under
// src/ are the composition root, on top.
const layers = [
  { model: 'src/model/**', platform: 'src/platform/**' },
  { settings: 'src/settings.{ts,tsx}' },
  { util: 'src/util/**' },
  { route: 'src/route/**' },
  { widgets: 'src/widgets/**' },
  { controller: 'src/controller/**' },
  { view: 'src/view/**' },
];
const root = 'src/!(settings).{ts,tsx}';

/** One zone a layer: nothing in it imports a layer beside or above it. */
function layerZones() {
  return layers.flatMap((floor, index) => {
    const below = layers.slice(0, index).flatMap(Object.keys);
    const above = layers.slice(index + 1).flatMap(Object.values);
    return Object.entries(floor).map(([name, target]) => ({
      target,
      from: [...Object.values(floor).filter((glob) => glob !== target), ...above, root],
      message: `${name} may import only ${below.join(', ') || 'packages'}.`,
    }));
  });
}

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
    // Imports point down the layers: a module never imports a layer above its own, so each
    // layer can be read, tested and changed without the ones above it.
    // Tests may reach any layer to set up what they check.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones() }] },
  },
  {
    // Paper's index evaluates every control it has; each control comes from its own file (typed
    // in src/util/paper-parts.d.ts).
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              message: 'Import the control from its own file (see src/util/paper-parts.d.ts).',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['jest.setup*.js', 'jest.after-env.js', '**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    languageOptions: { globals: globals.jest },
  },
]);
