const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@material/.*|@react-native-firebase/.*|firebase|@firebase/.*)',
];
const testPathIgnorePatterns = ['/node_modules/', '/dist/'];
// Device tests run the app's native files over the push libraries' real JavaScript.
const deviceTests = '-device\\.test\\.ts$';

/** The device files on one platform: only the native modules under them are faked. */
const device = (platform) => ({
  displayName: `${platform} device`,
  preset: `jest-expo/${platform}`,
  setupFiles: ['./jest.setup-libraries.js'],
  testMatch: ['**/*-device.test.ts'],
  testPathIgnorePatterns,
  transformIgnorePatterns,
  moduleNameMapper: {
    // Firebase's JS reads defaults its install step may have written; there is none here.
    '^\\./postinstall\\.m?js$': '<rootDir>/src/test/firebase-postinstall.js',
  },
});

module.exports = {
  // A loaded machine (CI beside other work) can take far longer than the 5 s default.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      setupFiles: ['./jest.setup.js'],
      setupFilesAfterEnv: ['./jest.after-env.js'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: [...testPathIgnorePatterns, deviceTests],
      transformIgnorePatterns,
    },
    device('android'),
    device('ios'),
  ],
};
