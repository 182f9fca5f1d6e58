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

// Required afresh with each case's app, so without the hooks the main entry adds.
type Library = typeof import('@testing-library/react-native/pure');
const library = () => require('@testing-library/react-native/pure') as Library;

/**
 * The app runs on its own, as on a phone: its updates come from native events and timers, not
 * from the test, so only drawing and removing the root go through act.
 */
async function inAct<T>(step: () => Promise<T> | T): Promise<T> {
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  scope.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    return await step();
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = false;
  }
}
let cleanup: (() => Promise<void> | void) | undefined;
afterEach(async () => {
  if (cleanup) await inAct(cleanup);
  cleanup = undefined;
});

/** What the backend was asked: nothing answers, nothing leaves the process. */
let fetched: jest.Mock;
const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

/**
 * Starts the app and draws the root it handed the platform, as a launch in front does. Resolves
 * with the drawing and the stack's names, bottom first.
 */
async function startAndShow() {
  fetched = jest.fn(() => new Promise(() => {}));
  globalThis.fetch = fetched;
  await start();
  const { render } = library();
  cleanup = library().cleanup;
  const { createElement } = require('react') as typeof import('react');
  const registered = (rn.AppRegistry.registerComponent as jest.Mock).mock.calls.filter(
    ([name]) => name === 'main',
  );
  const Root = registered.at(-1)[1]();
  const show = () => inAct(() => render(createElement(Root)));
  const { rootNavigatorKey } = require('../route/nav') as typeof import('../route/nav');
  const navigator = rootNavigatorKey();
  const stack = () =>
    (navigator.isReady() && navigator.getRootState()?.routes.map(({ name }) => name)) || [];
  const top = () => navigator.getCurrentRoute();
  return { view: await show(), show, stack, top };
}

/** Waits until the stack settles on `names`, and stays there through a few more turns. */
async function settlesOn(stack: () => string[], names: string[]) {
  const { waitFor } = library();
  await waitFor(() => expect(stack()).toEqual(names));
  for (let i = 0; i < 5; i++) await flush();
  expect(stack()).toEqual(names);
}

async function signIn() {
  const prefs = require('../widgets/common-pref') as typeof import('../widgets/common-pref');
  await prefs.saveLogin(3, 'Pune', 'Asha', '9876543210', 'access-token');
}

const tapped = 'expo.modules.notifications.actions.DEFAULT';

/** A tap on the app's own notification of request 42, as Android's service reports it. */
const androidTap = {
  actionIdentifier: tapped,
  notification: {
    date: 1767225600000,
    request: {
      identifier: '0',
      trigger: { channelId: 'your channel id' },
      content: { title, body, dataString: '{"payload":"42"}' },
    },
  },
};

/** A tap on a message of request 42 that iOS showed itself, as each library reports it. */
const apnsPayload = {
  aps: { alert: { title, body }, 'content-available': 1 },
  blood_type_id: '42',
  'gcm.message_id': 'm-1',
};
const iosTap = {
  actionIdentifier: tapped,
  notification: {
    date: 1767225600,
    request: {
      identifier: 'apns-1',
      content: { title, body, data: null },
      trigger: { type: 'push', payload: apnsPayload },
    },
  },
};
const iosInitialMessage = {
  messageId: 'm-1',
  data: { title, body, blood_type_id: '42' },
  notification: { title, body },
};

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

describe('a message in front', () => {
  it('is shown as exactly one notification', async () => {
    await start();
    rn.DeviceEventEmitter.emit('rnfb_messaging_message_received', {
      data: { title, body, blood_type_id: '42' },
    });
    await until(() => native.calls.includes('ExpoNotificationScheduler.scheduleNotificationAsync'));
    await flush();
    const shown = native.args.filter(
      (_, i) => native.calls[i] === 'ExpoNotificationScheduler.scheduleNotificationAsync',
    );
    expect(shown).toEqual([
      [
        '0',
        expect.objectContaining({ title, body, data: { payload: '42' } }),
        onAndroid() ? expect.objectContaining({ channelId: 'your channel id' }) : null,
      ],
    ]);
  });
});

describe('a tap that launches the app', () => {
  function launchedByTap() {
    if (onAndroid()) {
      native.answers['ExpoNotificationsEmitter.getLastNotificationResponse'] = () => androidTap;
    } else {
      // Both libraries report the one tap.
      native.answers['ExpoNotificationsEmitter.getLastNotificationResponse'] = () => iosTap;
      native.answers['Messaging.getInitialNotification'] = async () => iosInitialMessage;
    }
  }

  it('opens the request over the main tabs once, for a signed-in user', async () => {
    launchedByTap();
    await signIn();
    const app = await startAndShow();
    await settlesOn(app.stack, ['WelcomeView', 'BottomView', 'ShowRequestProfile']);
    expect(app.top()?.params).toEqual(expect.objectContaining({ id: 42, requestId: 1, userId: 1 }));

    // The root drawn again (Android keeps the process when back leaves the app) reads the same
    // tap again: it is not opened twice.
    await inAct(() => app.view.unmount());
    await app.show();
    await settlesOn(app.stack, ['WelcomeView', 'BottomView']);
  });

  it('leaves a signed-out user on the welcome screen', async () => {
    launchedByTap();
    const app = await startAndShow();
    await settlesOn(app.stack, ['WelcomeView']);
    // Not even for a moment: the details would have asked for the request.
    expect(fetched).not.toHaveBeenCalled();
  });

  it('in the background on iOS draws nothing and calls nothing until the app is in front', async () => {
    if (onAndroid()) return; // Android runs the handler in a task without the root.
    native.answers['Messaging.getIsHeadless'] = async () => true;
    await signIn();
    const app = await startAndShow();
    for (let i = 0; i < 5; i++) await flush();
    expect(app.view.toJSON()).toBeNull();
    expect(fetched).not.toHaveBeenCalled();
    const [[, onChange]] = (rn.AppState.addEventListener as jest.Mock).mock.calls;
    onChange('active');
    await settlesOn(app.stack, ['WelcomeView', 'BottomView']);
  });
});

describe('a tap on a notification the app showed (Android)', () => {
  it('opens the request it names', async () => {
    if (!onAndroid()) return; // iOS: see "a message that iOS has shown itself".
    await signIn();
    const app = await startAndShow();
    await settlesOn(app.stack, ['WelcomeView', 'BottomView']);
    rn.DeviceEventEmitter.emit('onDidReceiveNotificationResponse', androidTap);
    await settlesOn(app.stack, ['WelcomeView', 'BottomView', 'ShowRequestProfile']);
    expect(app.top()?.params).toEqual(expect.objectContaining({ id: 42 }));
  });
});

describe('permission and token upload', () => {
  async function signedInInit() {
    await signIn();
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
    return { post, init: () => PushNotification.init() };
  }

  const upload = (token: string) => [
    expect.stringMatching(/admin\/store-token$/),
    { token, user_id: 3 },
    { headers: { Authorization: 'Bearer access-token' } },
  ];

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
    if (os === 'ios') {
      // Until APNs has registered the device, iOS has no token to give.
      let registered = false;
      native.answers['Messaging.getToken'] = async () =>
        registered
          ? 'fcm-token-1'
          : Promise.reject(Object.assign(new Error('unregistered'), { code: 'unregistered' }));
      // APNs answers on its own time; a second registration meanwhile would cancel the first.
      native.answers['Messaging.registerForRemoteNotifications'] = () =>
        new Promise((resolve) => setTimeout(() => resolve((registered = true)), 50));
      jest.spyOn(console, 'warn').mockImplementation(() => {});
    }
    const { post } = await signedInInit();
    if (os === 'ios') {
      const registrations = native.calls.filter(
        (call) => call === 'Messaging.registerForRemoteNotifications',
      );
      expect(registrations).toHaveLength(1);
    }
    expect(native.calls).toContain(asked[os]);
    expect(native.calls).not.toContain(asked[os === 'android' ? 'ios' : 'android']);
    expect(post.mock.calls).toEqual([upload('fcm-token-1')]);
  });

  it('uploads a renewed token once, however often Home opened, and none after sign-out', async () => {
    answers[rn.Platform.OS as 'android' | 'ios'](true);
    const { post, init } = await signedInInit();
    await init();
    await until(() => post.mock.calls.length > 1);
    post.mockClear();
    rn.DeviceEventEmitter.emit('rnfb_messaging_token_refresh', { token: 'fcm-token-2' });
    await until(() => post.mock.calls.length > 0);
    for (let i = 0; i < 5; i++) await flush();
    expect(post.mock.calls).toEqual([upload('fcm-token-2')]);

    const prefs = require('../widgets/common-pref') as typeof import('../widgets/common-pref');
    await prefs.removeLogin();
    rn.DeviceEventEmitter.emit('rnfb_messaging_token_refresh', { token: 'fcm-token-3' });
    for (let i = 0; i < 5; i++) await flush();
    expect(post.mock.calls).toEqual([upload('fcm-token-2')]);
  });

  it('uploads nothing when the user declines', async () => {
    const os = rn.Platform.OS as 'android' | 'ios';
    answers[os](false);
    const { post } = await signedInInit();
    expect(native.calls).toContain(asked[os]);
    expect(log).toHaveBeenCalledWith('User declined or has not accepted permission');
    expect(post).not.toHaveBeenCalled();
  });
});

describe('a message that iOS has shown itself', () => {
  const aps = { alert: { title, body }, 'content-available': 1 };

  it('is not shown again, in the background or in front, and its tap opens the request', async () => {
    if (onAndroid()) return; // Android gets data-only messages, which the app shows.
    await signIn();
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
