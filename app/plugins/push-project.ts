import { dirname, join } from 'node:path';

import { withPlugins, type ConfigPlugin } from 'expo/config-plugins';

// The package exports only its whole plugin, which insists on both push files; its steps are
// taken from the files beside it, so that each platform is set up from its own file alone.
const steps = join(
  dirname(require.resolve('@react-native-firebase/app/package.json')),
  'plugin/build',
);
/* eslint-disable @typescript-eslint/no-require-imports */
const ios = require(join(steps, 'ios/index.js')) as Record<
  'withFirebaseAppDelegate' | 'withIosGoogleServicesFile',
  ConfigPlugin
>;
const android = require(join(steps, 'android/index.js')) as Record<
  'withBuildscriptDependency' | 'withApplyGoogleServicesPlugin' | 'withCopyAndroidGoogleServices',
  ConfigPlugin
>;
/* eslint-enable @typescript-eslint/no-require-imports */

/** Sets Firebase up natively on each platform whose push file the config names. */
const withPushProject: ConfigPlugin = (config) =>
  withPlugins(config, [
    ...(config.ios?.googleServicesFile
      ? [ios.withFirebaseAppDelegate, ios.withIosGoogleServicesFile]
      : []),
    ...(config.android?.googleServicesFile
      ? [
          android.withBuildscriptDependency,
          android.withApplyGoogleServicesPlugin,
          android.withCopyAndroidGoogleServices,
        ]
      : []),
  ]);

export default withPushProject;
