/**
 * The native side of the push client and the notification service, faked as a table of
 * native methods that records every call. Everything above it is the libraries' real
 * JavaScript (@react-native-firebase/*, expo-notifications) and the app's own device files.
 * Install it in a fresh module registry before the first require.
 */

type Answer = (...args: unknown[]) => unknown;

export interface NativeFakes {
  /** Every native call, in order: "Module.method". */
  calls: string[];
  /** Arguments of each call, beside `calls`. */
  args: unknown[][];
  /** Answers by "Module.method"; any other method resolves to null. */
  answers: Record<string, Answer>;
  /** A build with the push files: Firebase's default app is created natively. */
  pushProject: boolean;
}

export const native: NativeFakes = { calls: [], args: [], answers: {}, pushProject: true };

function method(module: string, name: string): Answer {
  return (...args) => {
    native.calls.push(`${module}.${name}`);
    native.args.push(args);
    const answer = native.answers[`${module}.${name}`];
    return answer ? answer(...args) : Promise.resolve(null);
  };
}

function fakeModule(module: string, methods: string[], constants: () => object = () => ({})) {
  // Event emitters over a native module look for these two.
  const fake: Record<string, unknown> = {
    getConstants: constants,
    addListener: () => {},
    removeListeners: () => {},
  };
  for (const name of methods) fake[name] = method(module, name);
  return fake;
}

const firebaseApp = {
  appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
  options: {
    apiKey: 'placeholder',
    appId: '1:000000000000:android:0000000000000000',
    messagingSenderId: '000000000000',
    projectId: 'veyora-check',
  },
};

const expoModules: Record<string, string[]> = {
  ExpoNotificationPermissionsModule: ['getPermissionsAsync', 'requestPermissionsAsync'],
  ExpoNotificationScheduler: ['scheduleNotificationAsync', 'cancelScheduledNotificationAsync'],
  ExpoNotificationChannelManager: ['setNotificationChannelAsync', 'getNotificationChannelAsync'],
  ExpoNotificationsHandlerModule: ['handleNotificationAsync'],
  ExpoNotificationsEmitter: ['getLastNotificationResponseAsync', 'getLastNotificationResponse'],
  ExpoNotificationPresenter: ['dismissNotificationAsync'],
  ExpoNotificationChannelGroupManager: ['getNotificationChannelGroupsAsync'],
  ExpoNotificationCategoriesModule: ['getNotificationCategoriesAsync'],
  ExpoBadgeModule: ['getBadgeCountAsync', 'setBadgeCountAsync'],
  ExpoPushTokenManager: ['getDevicePushTokenAsync'],
  ExpoBackgroundNotificationTasksModule: ['registerTaskAsync'],
  NotificationsServerRegistrationModule: ['getInstallationIdAsync', 'getRegistrationInfoAsync'],
  ExpoTopicSubscriptionModule: ['subscribeToTopicAsync'],
};

/** Fakes the native modules; until a test says otherwise, for a build with the push files. */
export function installNativeFakes(): void {
  native.calls = [];
  native.args = [];
  // Read at once, not through a promise: no tap has launched the app until a test says so.
  native.answers = { 'ExpoNotificationsEmitter.getLastNotificationResponse': () => null };
  native.pushProject = true;
  const turbo: Record<string, object> = {
    NativeRNFBTurboApp: fakeModule(
      'App',
      ['eventsNotifyReady', 'eventsAddListener', 'eventsRemoveListener', 'initializeApp'],
      () => ({
        NATIVE_FIREBASE_APPS: native.pushProject ? [firebaseApp] : [],
        FIREBASE_RAW_JSON: '{}',
      }),
    ),
    NativeRNFBTurboUtils: fakeModule('Utils', [], () => ({ isRunningInTestLab: false })),
    NativeRNFBTurboMessaging: fakeModule(
      'Messaging',
      [
        'getToken',
        'requestPermission',
        'hasPermission',
        'getInitialNotification',
        'getIsHeadless',
        'getDidOpenSettingsForNotification',
        'signalBackgroundMessageHandlerSet',
        'completeNotificationProcessing',
        'registerForRemoteNotifications',
      ],
      () => ({ isAutoInitEnabled: true, isRegisteredForRemoteNotifications: true }),
    ),
  };
  jest.doMock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
    const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
    return {
      ...actual,
      get: (name: string) => turbo[name] ?? actual.get(name),
      getEnforcing: (name: string) => turbo[name] ?? actual.getEnforcing(name),
    };
  });
  // Under jest expo-notifications takes itself to be in Expo Go, which has no push on Android.
  jest.doMock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
  const modules = (globalThis as { expo?: { modules?: Record<string, object> } }).expo?.modules;
  if (!modules) throw new Error('the jest-expo preset installs globalThis.expo first');
  for (const [name, methods] of Object.entries(expoModules)) {
    modules[name] = fakeModule(name, methods);
  }
}
