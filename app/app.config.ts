// Lets Node load the app's TypeScript settings module below.
import 'tsx/cjs';

import type { ExpoConfig } from 'expo/config';

import { settings } from './src/settings';

// The push project's native files stay out of the repository: builds name them by path.
const googleServicesJson = process.env.GOOGLE_SERVICES_JSON;
const googleServicesPlist = process.env.GOOGLE_SERVICES_PLIST;
const pushProject = googleServicesJson || googleServicesPlist;

const config: ExpoConfig = {
  name: settings.title,
  slug: 'veyora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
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
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: [
    'expo-font',
    'expo-status-bar',
    'expo-secure-store',
    [
      'expo-splash-screen',
      { image: './assets/splash.png', imageWidth: 200, backgroundColor: '#D897FD' },
    ],
    'expo-notifications',
    // The messaging client needs static frameworks on iOS and the project's files on both.
    ...(pushProject
      ? [
          '@react-native-firebase/app',
          '@react-native-firebase/messaging',
          ['expo-build-properties', { ios: { useFrameworks: 'static' } }] as [string, object],
        ]
      : []),
  ],
};

export default config;
