/**
 * The app's device files over the real JavaScript of @react-native-firebase and
 * expo-notifications, run once as Android and once as iOS; only the native modules below
 * them are fakes (see test/native-fakes.ts).
 */
/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the app afresh, over its fakes */
import { installNativeFakes, native } from '../test/native-fakes';

type ReactNative = typeof import('react-native');

// Each case loads the whole app afresh inside the test; the first one also compiles it, which on
// a cold cache and a busy machine takes longer than the usual limit.
jest.setTimeout(120_000);

const title = 'Blood needed: O-';
const body = 'Ward 4: Surgery';
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function until(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

function deferred() {
  let resolve!: (value: unknown) => void;
  const promise = new Promise((done) => (resolve = done));
  return { promise, resolve };
}

let rn: ReactNative;
let log: jest.SpyInstance;
beforeEach(() => {
  jest.resetModules();
  installNativeFakes();
  native.answers['Messaging.getToken'] = async () => 'fcm-token-1';
  rn = require('react-native');
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The order of what start-up hands the platform, among the native calls.
  const tasks = new Map<string, () => (message: object) => Promise<void>>();
  jest.spyOn(rn.AppRegistry, 'registerHeadlessTask').mockImplementation((name, task) => {
    native.calls.push(`AppRegistry.registerHeadlessTask ${name}`);
    native.args.push([]);
    tasks.set(name, task as never);
  });
  jest.spyOn(rn.AppRegistry, 'registerComponent').mockImplementation((name) => {
    native.calls.push(`AppRegistry.registerComponent ${name}`);
    native.args.push([]);
    // On Android a message may wake the app this early: its task must find the handler.
    const task = tasks.get('ReactNativeFirebaseMessagingHeadlessTask');
    if (task) void task()({ data: { kind: 'early' } });
    return name;
  });
});
afterEach(() => jest.restoreAllMocks());

const onAndroid = () => rn.Platform.OS === 'android';

/** Starts the app through its entry point, and waits for start-up to settle. */
async function start() {
  require('../../index');
  await flush();
}

/** Delivers a message that arrives while the app is not in front; resolves when handled. */
function deliverInBackground(message: object): Promise<unknown> {
  if (onAndroid()) {
    const [, task] = (rn.AppRegistry.registerHeadlessTask as jest.Mock).mock.calls.at(-1);
    return task()(message);
  }
  rn.DeviceEventEmitter.emit('rnfb_messaging_message_received_background', message);
  // iOS lets the app be suspended again once the handler is done.
  return new Promise<void>((resolve) => {
    native.answers['Messaging.completeNotificationProcessing'] = async () => resolve();
  });
}

describe('start-up', () => {
  it('registers the background handler before the root; the handler waits for its notification', async () => {
    await start();
    const registered = onAndroid()
      ? 'AppRegistry.registerHeadlessTask ReactNativeFirebaseMessagingHeadlessTask'
      : 'Messaging.signalBackgroundMessageHandlerSet';
    expect(native.calls.indexOf(registered)).toBeGreaterThanOrEqual(0);
    // (expo registers a stand-in root of its own when it loads.)
    expect(native.calls.indexOf(registered)).toBeLessThan(
      native.calls.lastIndexOf('AppRegistry.registerComponent main'),
    );
    if (onAndroid()) expect(log).toHaveBeenCalledWith('Message Received on Background');

    const scheduled = deferred();
    native.answers['ExpoNotificationScheduler.scheduleNotificationAsync'] = () => scheduled.promise;
    let done = false;
    const handled = deliverInBackground({ data: { title, body, blood_type_id: '42' } }).then(
      () => (done = true),
    );
    await flush();
    await flush();
    expect(native.calls).toContain('ExpoNotificationScheduler.scheduleNotificationAsync');
    expect(done).toBe(false);
    scheduled.resolve('0');
    await handled;
    // The channel exists before the first notification on it.
    const channel = native.calls.indexOf(
      'ExpoNotificationChannelManager.setNotificationChannelAsync',
    );
    const schedule = native.calls.indexOf('ExpoNotificationScheduler.scheduleNotificationAsync');
    if (onAndroid()) {
      expect(channel).toBeGreaterThanOrEqual(0);
      expect(channel).toBeLessThan(schedule);
      expect(native.args[channel]).toEqual([
        'your channel id',
        expect.objectContaining({ name: 'your channel name' }),
      ]);
    }
    expect(native.args[schedule]).toEqual([
      '0',
      expect.objectContaining({ title, body, data: { payload: '42' } }),
      onAndroid() ? expect.objectContaining({ channelId: 'your channel id' }) : null,
    ]);
  });

  it('goes on to the root when the build has no push project', async () => {
    native.pushProject = false;
    await start();
    expect(native.calls.filter((call) => call.startsWith('Messaging.'))).toEqual([]);
    expect(native.calls.at(-1)).toBe('AppRegistry.registerComponent main');
    await until(() => log.mock.calls.length > 1);
    expect(log.mock.calls).toEqual([
      ['Push client not connected: Error: this build has no push project'],
      ['Push client not connected: Error: this build has no push project'],
    ]);
  });
});

describe('permission and token upload', () => {
  async function signedInInit() {
    const prefs = require('../widgets/common-pref') as typeof import('../widgets/common-pref');
    await prefs.saveLogin(3, 'Pune', 'Asha', '9876543210', 'access-token');
    // The upload's own client: what it posts is recorded, nothing leaves the process.
    const post = jest.fn(async () => ({ status: 200 }));
    jest.doMock('../controller/http-client', () => ({
      ...jest.requireActual('../controller/http-client'),
      createHttpClient: () => ({ post }),
    }));
    const { PushNotification } =
      require('../controller/firebase-api') as typeof import('../controller/firebase-api');
    await PushNotification.init();
    // The rest runs on its own: until the upload or the console line.
    await until(() => post.mock.calls.length > 0 || log.mock.calls.length > 1);
    return post;
  }

  // Android asks the system (POST_NOTIFICATIONS from Android 13 on); iOS asks through messaging.
  const answers = {
    android: (granted: boolean) => {
      native.answers['ExpoNotificationPermissionsModule.requestPermissionsAsync'] = async () => ({
        status: granted ? 'granted' : 'denied',
        granted,
        canAskAgain: !granted,
        expires: 'never',
      });
    },
    ios: (granted: boolean) => {
      native.answers['Messaging.requestPermission'] = async () => (granted ? 1 : 0);
    },
  };
  const asked = {
    android: 'ExpoNotificationPermissionsModule.requestPermissionsAsync',
    ios: 'Messaging.requestPermission',
  };

  it('asks the system, and uploads the token once allowed', async () => {
    const os = rn.Platform.OS as 'android' | 'ios';
    answers[os](true);
    const post = await signedInInit();
    expect(native.calls).toContain(asked[os]);
    expect(native.calls).not.toContain(asked[os === 'android' ? 'ios' : 'android']);
    expect(post).toHaveBeenCalledWith(
      expect.stringMatching(/admin\/store-token$/),
      { token: 'fcm-token-1', user_id: 3 },
      expect.anything(),
    );
  });

  it('uploads nothing when the user declines', async () => {
    const os = rn.Platform.OS as 'android' | 'ios';
    answers[os](false);
    const post = await signedInInit();
    expect(native.calls).toContain(asked[os]);
    expect(log).toHaveBeenCalledWith('User declined or has not accepted permission');
    expect(post).not.toHaveBeenCalled();
  });
});

describe('a message that iOS has shown itself', () => {
  const aps = { alert: { title, body }, 'content-available': 1 };

  it('is not shown again, in the background or in front, and its tap opens the request', async () => {
    if (onAndroid()) return; // Android gets data-only messages, which the app shows.
    await start();
    await deliverInBackground({
      data: { title, body, blood_type_id: '42' },
      notification: { title, body },
    });
    expect(native.calls).not.toContain('ExpoNotificationScheduler.scheduleNotificationAsync');

    const { PushNotification } =
      require('../controller/firebase-api') as typeof import('../controller/firebase-api');
    const { Nav } = require('../route/nav') as typeof import('../route/nav');
    const push = jest.spyOn(Nav, 'push').mockResolvedValue(undefined);
    await PushNotification.localNotiInit();
    await flush();
    const shownBySystem = {
      request: {
        identifier: 'apns-1',
        content: { title, body, data: null },
        trigger: { type: 'push', payload: { aps, blood_type_id: '42', 'gcm.message_id': '1' } },
      },
      date: 0,
    };
    // In front, the system would show it as well as the app's own copy: it is told not to.
    rn.DeviceEventEmitter.emit('onHandleNotification', {
      id: 'apns-1',
      notification: shownBySystem,
    });
    await flush();
    const handled = native.calls.lastIndexOf(
      'ExpoNotificationsHandlerModule.handleNotificationAsync',
    );
    expect(native.args[handled]).toEqual([
      'apns-1',
      expect.objectContaining({ shouldShowBanner: false, shouldShowList: false }),
    ]);

    rn.DeviceEventEmitter.emit('onDidReceiveNotificationResponse', {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: shownBySystem,
    });
    await flush();
    expect(push).toHaveBeenCalledWith(expect.objectContaining({ id: 42, requestId: 1, userId: 1 }));
  });
});
