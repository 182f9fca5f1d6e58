require('./jest.setup-libraries');
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => 'test-device-token'),
  requestPermission: jest.fn(async () => 1),
  onMessage: jest.fn(() => () => {}),
  setBackgroundMessageHandler: jest.fn(),
  getInitialNotification: jest.fn(async () => null),
  AuthorizationStatus: { AUTHORIZED: 1, PROVISIONAL: 2, DENIED: 0 },
}));
jest.mock('@react-native-firebase/app', () => ({
  initializeApp: jest.fn(async () => ({})),
  getApps: jest.fn(() => []),
}));
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
}));
// The push client and the notification service are faked as one; tests drive them through it.
jest.mock('./src/platform/push-client', () => require('./src/test/fake-push'));
jest.mock('./src/platform/local-notifications', () => require('./src/test/fake-push'));
// Tests draw the rest of the app at once; fetching it on demand is the web bundle's business.
jest.mock('./src/later-screens', () => {
  const part = require('./src/later-part');
  return { laterScreens: part.laterScreens, LaterOverlays: part.AppOverlays };
});
