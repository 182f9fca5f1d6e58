// Lets Node load the app's TypeScript settings module below.
import 'tsx/cjs';

import { dirname, join } from 'node:path';

import type { ConfigPlugin } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

import { withNotificationMetaData } from './plugins/notification-meta-data';
import { buildProfile } from './scripts/build-profile';
import { settings } from './src/settings';

// The push project's native files stay out of the repository: builds name them by path. Each
// platform takes its own, so a build may be given one of them only.
const googleServicesJson = process.env.GOOGLE_SERVICES_JSON;
const googleServicesPlist = process.env.GOOGLE_SERVICES_PLIST;

// EAS names the profile it builds; a release build reaches a real backend over https (release
// builds allow no plain http).
const { name: profile, release } = buildProfile();
if (release) {
  for (const [name, address] of [
    ['EXPO_PUBLIC_API_BASE_URL', settings.apiBaseUrl],
    ['EXPO_PUBLIC_PICTURE_BASE_URL', settings.pictureBaseUrl],
  ] as const) {
    if (!address.startsWith('https://')) {
      console.error(
        `The ${profile} build needs ${name} set to an https:// address, not ${address}`,
      );
      process.exit(1);
    }
  }
}

// Firebase's pods come through CocoaPods as static frameworks, with or without the push files:
// under Swift Package Manager its Podfile hook refuses static linkage, and the pods are linked
// in either way. The package exports only its whole plugin; this step is taken from the file
// beside it.
const firebaseApp = dirname(require.resolve('@react-native-firebase/app/package.json'));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withIosDisableSPM } = require(join(firebaseApp, 'plugin/build/ios/podfile.js')) as {
  withIosDisableSPM: ConfigPlugin<{ ios: { disableSPM: boolean } }>;
};
const cocoaPodsOnly = { ios: { disableSPM: true } };

const config: ExpoConfig = {
  name: settings.title,
  slug: 'veyora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  // veyora://request/details/<id> opens a request, through the same guard as a web address.
  scheme: 'veyora',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'org.veyora.app',
    supportsTablet: false,
    googleServicesFile: googleServicesPlist,
  },
  android: {
    package: 'org.veyora.app',
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#D897FD' },
    googleServicesFile: googleServicesJson,
    // Asked for at run time from Android 13 on; without it the system drops every notification.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Merged in by libraries; the app neither draws over other apps nor touches shared storage.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: [
    'expo-font',
    'expo-status-bar',
    // The store keeps the login without biometrics: no Face ID text.
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-splash-screen',
      { image: './assets/splash.png', imageWidth: 200, backgroundColor: '#D897FD' },
    ],
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: '#1565C0',
        // Wakes the app for the push message that iOS shows itself.
        enableBackgroundRemoteNotifications: true,
        mode: release ? 'production' : 'development',
      },
    ],
    // Each push file sets Firebase up natively on its platform.
    './plugins/push-project.ts',
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
  ],
};

// Without the push files Firebase's pods are linked all the same and need the flag as well.
// Plugins applied here run after the listed ones (the plugin added last runs its step first),
// so the meta-data are marked once the notification plugin has written them.
export default withNotificationMetaData(withIosDisableSPM(config, cocoaPodsOnly));
