// Lets Node load the app's TypeScript settings module below.
import 'tsx/cjs';

import type { ExpoConfig } from 'expo/config';

import { settings } from './src/settings';

const config: ExpoConfig = {
  name: settings.title,
  slug: 'veyora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'org.veyora.app', supportsTablet: false },
  android: {
    package: 'org.veyora.app',
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#D897FD' },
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
  ],
};

export default config;
