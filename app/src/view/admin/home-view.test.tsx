/*
 * Drives the home tab through the whole rendered app against a local backend and checks the
 * greeting, the request feed and the banners. A test first registers its replies on the shared
 * `backend`, then calls openHome, which renders the app and waits for the main tabs. That order
 * matters, because the feed and the banners load as soon as the tab is created. The checks read
 * the screen, the route stack and the requests the backend recorded.
 */
import '../../test/real-fetch';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { withLocalBackend, type Reply } from '../../test/local-server';
import { PushNotification } from '../../controller/firebase-api';
import { rootNavigatorKey } from '../../route/nav';
import { renderApp, stackNames } from '../../test/render-app';
import { replaceAllWith } from '../../widgets/routers';
import { capitalizeFirstLetter } from './home-view';

const backend = withLocalBackend();

/**
 * `extra` is spread last, so it wins over the defaults: { code: null } replaces '482913'. The
 * poster is user 3, while openHome signs in user 7.
 */
const record = (id: number, location: string, extra: object = {}) => ({
  id,
  user_id: 3,
  blood_type_id: 8,
  blood_type: 'O-',
  user_name: 'Mara',
  contact_number: '0123456789',
  request_location: location,
  code: '482913',
  description: 'Two units before surgery',
  created_at_ago: '2 hours ago',
  ...extra,
});

const emptyNote = 'No blood group requests available.';

// The banners load with the tab in these tests too, so they need an answer; the banner tests
// register their own reply for the same route afterwards.
beforeEach(() => {
  backend.on('GET admin/get-banner', { status: 200, json: [] });
});

/**
 * The stored login is a list in a fixed order: id, location, name, phone, token. Location and name
 * have odd capitals so that the greeting shows whether they were corrected.
 */
async function openHome(storedLogin = true) {
  await renderApp(
    storedLogin ? { storedLogin: [7, 'kATHMANDU', 'aSHA', '9876543210', 'tok'] } : {},
  );
  // With nobody stored the welcome screen stays, so the tabs are put in its place by hand.
  if (!storedLogin) await act(async () => replaceAllWith(rootNavigatorKey(), 'BottomView'));
  await waitFor(() => expect(stackNames()).toContain('BottomView'));
}

describe('capitalizeFirstLetter', () => {
  it.each([
    ['', ''],
    ['a', 'A'],
    ['jOHN', 'John'],
    ['kATHMANDU', 'Kathmandu'],
    ['ünïCODE', 'Ünïcode'],
  ])('turns %p into %p', (text, expected) => {
    expect(capitalizeFirstLetter(text)).toBe(expected);
  });
});

describe('the home feed', () => {
  it('greets from the stored login and opens a card with its own values, no id', async () => {
    backend.on('GET admin/request', {
      status: 200,
      json: [record(5, 'City Hospital'), record(6, 'Ward 4', { code: null })],
    });
    await openHome();
    expect(await screen.findByText('Asha,')).toBeTruthy();
    expect(screen.getByText('Kathmandu ,')).toBeTruthy();
    expect(screen.getByText('9876543210')).toBeTruthy();

    await fireEvent.press(await screen.findByRole('button', { name: /Ward 4/ }));
    await waitFor(() =>
      expect(stackNames()).toEqual(['WelcomeView', 'BottomView', 'ShowRequestProfile']),
    );
    // `requestId` and `userId` come from the record's `id` and `user_id`. A leftover `id` key
    // would fail toEqual, and so would a null code; an undefined one equals a missing one.
    expect(rootNavigatorKey().getCurrentRoute()?.params).toEqual({
      bloodType: 'O-',
      location: 'Ward 4',
      description: 'Two units before surgery',
      code: undefined,
      timeAgo: '2 hours ago',
      contactNumber: '0123456789',
      requestId: 6,
      userId: 3,
    });
  });

  it('shows only the newest load when an older answer arrives after it', async () => {
    // The promise's executor runs at once, so `releaseFirst` already holds the real resolver when
    // the next statement runs.
    let releaseFirst = () => {};
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let calls = 0;
    backend.on('GET admin/request', async (): Promise<Reply> => {
      calls += 1;
      // Call 1 waits until it is released, and call 2, made after the stored login is read,
      // answers at once. The fresh answer therefore overtakes the stale one.
      if (calls === 1) {
        await firstHeld;
        return { status: 200, json: [record(1, 'Stale Clinic')] };
      }
      return { status: 200, json: [record(2, 'Fresh Hospital')] };
    });
    await openHome();
    expect(await screen.findByText('Fresh Hospital')).toBeTruthy();
    // The stale answer arrives inside act(), so that what it would draw is drawn before the check.
    await act(async () => {
      releaseFirst();
      // That nothing gets drawn cannot be awaited, so the late reply is given a fixed 200 ms to
      // arrive.
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    expect(calls).toBe(2);
    expect(screen.queryByText('Stale Clinic')).toBeNull();
    expect(screen.getByText('Fresh Hospital')).toBeTruthy();
  });

  it('starts push and the notifications, reads the login and loads again at each creation', async () => {
    const init = jest.spyOn(PushNotification, 'init');
    const localNotiInit = jest.spyOn(PushNotification, 'localNotiInit');
    backend.on('GET admin/request', { status: 200, json: [record(1, 'Ward 4')] });
    await openHome();
    expect(await screen.findByText('Ward 4')).toBeTruthy();
    // Leaving for another tab and coming back creates the home tab a second time, which doubles
    // the counts below.
    await fireEvent.press(screen.getByRole('tab', { name: 'News' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(await screen.findByText('Ward 4')).toBeTruthy();
    expect([init.mock.calls.length, localNotiInit.mock.calls.length]).toEqual([2, 2]);
    // Twice per creation: once at the first build, once after the stored login was read.
    await waitFor(() =>
      expect(backend.requests.filter((r) => r.path === 'admin/request')).toHaveLength(4),
    );
    // The banners load once per creation, so reading the login does not repeat them: 2 requests
    // against the feed's 4.
    expect(backend.requests.filter((r) => r.path === 'admin/get-banner')).toHaveLength(2);
  });

  it('without a stored login greets with "," and " ," and loads the list once', async () => {
    backend.on('GET admin/request', { status: 200, json: [record(1, 'Ward 4')] });
    await openHome(false);
    expect(await screen.findByText('Ward 4')).toBeTruthy();
    // The default normalizer trims white space, which would turn ' ,' into ',' and make the first
    // lookup find two matches and throw.
    const asIs = { normalizer: (text: string) => text };
    expect(screen.getByText(',', asIs)).toBeTruthy();
    expect(screen.getByText(' ,', asIs)).toBeTruthy();
    // No login ever arrives, so the list's dependency stays false and nothing triggers a second
    // load.
    expect(backend.requests.filter((r) => r.path === 'admin/request')).toHaveLength(1);
  });

  // The 203 reply carries a valid record, which shows that the status decides and not the body.
  it.each<[string, Reply]>([
    ['an empty list', { status: 200, json: [] }],
    ['a status other than 200', { status: 203, json: [record(1, 'Ward 4')] }],
    ['a failure', { status: 500, json: {} }],
    ['a body that is not a list', { status: 200, json: { requests: [] } }],
  ])('shows the smiling face for %s', async (_, reply) => {
    backend.on('GET admin/request', reply);
    await openHome();
    expect(await screen.findByText(emptyNote)).toBeTruthy();
    expect(screen.queryByText('Ward 4')).toBeNull();
  });
});

describe('the banners', () => {
  beforeEach(() => backend.on('GET admin/request', { status: 200, json: [] }));

  it.each<[string, Reply, string | RegExp]>([
    ['an empty list', { status: 200, json: [] }, 'No data available'],
    ['a body that is not a list', { status: 200, json: {} }, /^Error: .*must be a list/],
    ['a failed load', { status: 500, json: {} }, /^Error: Exception: /],
  ])('show a note for %s', async (_, reply, text) => {
    backend.on('GET admin/get-banner', reply);
    await openHome();
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
