const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const { buildProfile } = require('./scripts/build-profile');
const { buildWire } = require('./scripts/wire-bundle');

const config = getDefaultConfig(__dirname);

// The bundler's cache keys do not follow the EXPO_PUBLIC_* settings that it inlines, so a
// module cached by an earlier build would carry that build's backend address into this one:
// the settings are part of the key, and a release build bundles afresh all the same.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicSettings].join('\n');
if (buildProfile().release) config.cacheStores = [];

// Paper loads a whole icon set (its glyph map alone is about 50 KB gzip) at start-up, even
// when it is given the app's own icons: hand it the app's icon set instead.
const paperIcons = path.join(__dirname, 'src/util/icons/paper-icon-module.ts');
const fromPaper = /[\\/]react-native-paper[\\/]/;
// The icon packages Paper tries in turn.
const paperIconSets = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// The answer readers come pre-built, with only the part of zod they use.
const wire = buildWire({ watch: process.argv.includes('start') });

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconSets.has(moduleName) && fromPaper.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: paperIcons };
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && resolved.filePath === wire.source) {
    return { type: 'sourceFile', filePath: wire.built };
  }
  return resolved;
};

// A module's code runs when it is first used rather than when the file arrives, where nothing
// under it has side effects: the signed-in part no longer runs every screen's code in one task
// on a slow phone.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
