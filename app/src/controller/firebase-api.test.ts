/*
 * Drives `PushNotification` through a fake push platform that records calls, shown notifications
 * and taps, with a local backend receiving the token upload. The first group covers permission and
 * upload, the second the notification service and what a tap does to the navigation stack. `init`
 * leaves the upload running after it resolves, so its tests wait for a request or log line, or let
 * a short time pass before checking that nothing happened. Preferences are cleared before each
 * test, so a login exists only where a test stores one.
 */
import '../test/real-fetch';

import { StackActions } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { clearPreferences, homeFeedSettled, renderApp, stackNames } from '../test/render-app';
import { fakePush } from '../test/fake-push';
import { rootNavigatorKey } from '../route/nav';
import { saveLogin } from '../widgets/common-pref';
import { PushNotification } from './firebase-api';
import { closedPortBaseUrl, withLocalBackend } from '../test/local-server';
import { settings } from '../settings';

const backend = withLocalBackend();
/**
 * Gives unawaited work 50 ms to finish. `waitFor` can't prove an absence, since "no requests"
 * already holds before a late upload would arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

let log: jest.SpyInstance;
beforeEach(async () => {
  await clearPreferences();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const signIn = () => saveLogin(7, 'Pune', 'Asha', '9876543210', 'access-7');
/**
 * The recorded call includes its options as JSON, so changing any permission option, or the order
 * of the keys, breaks the comparison.
 */
const permissionCall =
  'requestPermission {"alert":true,"announcement":true,"badge":true,"carPlay":false,"criticalAlert":false,"provisional":false,"sound":true}';

describe('PushNotification.init', () => {
  it('uploads the token with the own id and the Bearer token once permission is granted', async () => {
    backend.on('POST admin/store-token', {
      status: 200,
      json: { message: 'Device token stored.' },
    });
    await signIn();
    await PushNotification.init();
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    const upload = backend.requests[0]!;
    expect(upload.path).toBe('admin/store-token');
    expect(upload.body).toBe('{"token":"device-token-1","user_id":7}');
    expect(upload.headers.authorization).toBe('Bearer access-7');
    // The first `getToken` is the one `init` starts for logging without awaiting it; the second
    // comes from `registerDevice` and supplies the uploaded token.
    expect(fakePush.calls).toEqual(['getToken', permissionCall, 'getToken']);
    expect(log).toHaveBeenCalledWith('FCM = device-token-1');
  });

  // The upload takes its token straight from the push client. `getDeviceToken` would have turned
  // null into an empty string, and the backend would then receive "" instead of null.
  it('sends a missing token as null', async () => {
    fakePush.token = null;
    await signIn();
    await PushNotification.init();
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(JSON.parse(backend.requests[0]!.body)).toEqual({ token: null, user_id: 7 });
    expect(log).toHaveBeenCalledWith('FCM = null');
  });

  it.each([
    ['provisional', 'User grander provisional permission'],
    ['denied', 'User declined or has not accepted permission'],
    ['notDetermined', 'User declined or has not accepted permission'],
  ] as const)('sends nothing when permission is %s and says so', async (status, line) => {
    fakePush.permission = status;
    await signIn();
    await PushNotification.init();
    await waitFor(() => expect(log).toHaveBeenCalledWith(line));
    await settle();
    expect(backend.requests).toEqual([]);
    // A single `getToken` shows that the token is fetched for upload only when the status is
    // "authorized"; "provisional" does not count as allowed.
    expect(fakePush.calls).toEqual(['getToken', permissionCall]);
  });

  it('still asks for permission without a stored login, but uploads nothing and says nothing', async () => {
    await PushNotification.init();
    await settle();
    expect(fakePush.calls).toEqual(['getToken', permissionCall]);
    expect(backend.requests).toEqual([]);
    // Compares the complete log: without a user `registerDevice` is never reached, so even the
    // line about permission stays out.
    expect(log.mock.calls).toEqual([['FCM = device-token-1']]);
  });

  it('shrugs off an upload that cannot reach the backend', async () => {
    settings.apiBaseUrl = await closedPortBaseUrl();
    await signIn();
    await expect(PushNotification.init()).resolves.toBeUndefined();
    await settle();
    // The second `getToken` shows that the upload path was entered, so the quiet result comes from
    // a swallowed failure and not from a skipped upload.
    expect(fakePush.calls).toEqual(['getToken', permissionCall, 'getToken']);
  });
});

describe('local notifications', () => {
  it('initialises the service with the launcher icon and the Linux action name', async () => {
    await PushNotification.localNotiInit();
    // "darwin" reads as empty because its one setting is a callback, and JSON drops functions.
    expect(fakePush.calls).toEqual([
      'initialize notifications {"android":{"defaultIcon":"@mipmap/ic_launcher"},"darwin":{},"linux":{"defaultActionName":"Open notification","suppressSound":false}}',
    ]);
  });

  // Both calls use id 0, so the second notification takes the place of the first instead of
  // joining it.
  it('shows one notification at a time on the app channel: the latest', async () => {
    await PushNotification.showSimpleNotification({ title: 'A+', body: 'first', payload: '1' });
    await PushNotification.showSimpleNotification({ title: 'O-', body: 'second', payload: '2' });
    expect(fakePush.shown).toEqual([
      {
        id: 0,
        title: 'O-',
        body: 'second',
        payload: '2',
        android: {
          channelId: 'your channel id',
          channelName: 'your channel name',
          channelDescription: 'your channel description',
          importance: 'max',
          priority: 'high',
          ticker: 'ticker',
        },
      },
    ]);
  });

  describe('a tap', () => {
    beforeEach(async () => {
      await renderApp({ storedLogin: [7, 'Pune', 'Asha', '9876543210', 'access-7'] });
      // The tap handler checks `isSignedIn()` at the moment of the tap, so the stored login must
      // have been read and the tabs opened first.
      await waitFor(() => expect(stackNames()).toEqual(['WelcomeView', 'BottomView']));
      // The feed below has answered (there is no backend here) before a tap comes.
      await homeFeedSettled();
      await PushNotification.localNotiInit();
    });

    it('on "17" opens the details of request 17 on top of the screens that were there', async () => {
      await act(async () => fakePush.tap('17'));
      expect(stackNames()).toEqual(['WelcomeView', 'BottomView', 'ShowRequestProfile']);
      // Only `id` comes from the payload. The other values are fixed fillers: `userId` is 1
      // although the signed-in user is 7.
      expect(rootNavigatorKey().getCurrentRoute()?.params).toEqual({
        id: 17,
        bloodType: '',
        location: '',
        description: '',
        code: '',
        timeAgo: '',
        contactNumber: '',
        requestId: 1,
        userId: 1,
      });
      // Its lookup has answered (there is no backend here) before the test ends.
      await screen.findByText(/^Error: /);
    });

    // Looser parsing would let several of these through: `parseInt` reads "4x" as 4, while
    // `Number` reads "0x11" as 17 and an empty string as 0. The twenty-digit value is beyond what
    // a number holds exactly. A null payload is turned into the text "null" before parsing, so it
    // ends like the first row.
    it.each([['null'], [''], ['4x'], ['1.5'], ['0x11'], ['99999999999999999999'], [null]])(
      'on %p opens nothing',
      async (payload) => {
        await act(async () => fakePush.tap(payload));
        expect(stackNames()).toEqual(['WelcomeView', 'BottomView']);
      },
    );
  });

  it('a tap with nobody signed in leaves the user where they are', async () => {
    await renderApp();
    // Moves off the first screen, so the check would also notice a tap that reset the stack. The
    // payload is a valid "17", which leaves the missing login as the reason nothing opens.
    await act(async () => rootNavigatorKey().dispatch(StackActions.push('LoginView')));
    await PushNotification.localNotiInit();
    await act(async () => fakePush.tap('17'));
    expect(stackNames()).toEqual(['WelcomeView', 'LoginView']);
  });
});
