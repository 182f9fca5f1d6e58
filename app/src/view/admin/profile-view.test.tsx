/*
 * Checks the profile tab in the fully rendered app: what it shows of the stored login, and what
 * logging out does for different backend answers. openProfile signs in through stored data and
 * moves to the tab; the tests then press Logout and compare the route stack, the recorded requests
 * and the stored login.
 */
import '../../test/real-fetch';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { withLocalBackend, type Reply } from '../../test/local-server';
import { renderApp, stackNames } from '../../test/render-app';
import { loadLogin, loadToken } from '../../widgets/common-pref';

const backend = withLocalBackend();

// The app opens on the home tab, so its feed and banners need answers as well. A donor record
// without dates or donations yields the line "You can give blood now", which openProfile waits
// for.
beforeEach(() => {
  backend.on('GET admin/request', { status: 200, json: [] });
  backend.on('GET admin/get-banner', { status: 200, json: [] });
  backend.on('GET admin/donor', {
    status: 200,
    json: {
      next_eligible_on: null,
      alerts_paused_until: null,
      alerts_paused_indefinitely: false,
      donations: [],
    },
  });
});

async function openProfile() {
  await renderApp({ storedLogin: [7, 'kathmandu Valley', 'asha rai', '9876543210', 'tok'] });
  await fireEvent.press(await screen.findByRole('tab', { name: 'Profile' }));
  await screen.findByText('My Profile');
  // The donor's entries have their record: nothing of the tab is still loading.
  await screen.findByText('You can give blood now');
}

/**
 * A function rather than a value, because the backend's record of requests grows while a test
 * runs.
 */
const logouts = () => backend.requests.filter((r) => r.path === 'admin/logout');

describe('the profile', () => {
  it('shows the name in upper case and the location as stored', async () => {
    await openProfile();
    expect(await screen.findByText('ASHA RAI')).toBeTruthy();
    expect(screen.getByText('kathmandu Valley')).toBeTruthy();
  });

  it('signs out: forgets the login, keeps the token, and leaves only the welcome screen', async () => {
    backend.on('POST admin/logout', { status: 200, json: { message: 'Logged out.' } });
    await openProfile();
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(stackNames()).toEqual(['WelcomeView']));
    expect(await screen.findByText('Sign In')).toBeTruthy();
    expect(logouts()[0]!.headers.authorization).toBe('Bearer tok');
    expect(logouts()[0]!.body).toBe('');
    expect(await loadLogin()).toBeNull();
    // The login is gone but the token is still stored, so the two have to be checked separately.
    expect(await loadToken()).toBe('tok');
    // The welcome screen checked the store and found nobody: it stays.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(stackNames()).toEqual(['WelcomeView']);
  });

  // Just a 200 signs out in these tests. The 204 is a refusal and passes without a message, while
  // the 401 and the cut connection are told to the user.
  it.each<[Reply, string | null]>([
    [{ status: 204 }, null],
    [{ status: 401, json: {} }, 'Unauthorized'],
    ['destroy', 'No Internet Connection'],
  ])('stays signed in on the profile when the logout gets %p', async (reply, message) => {
    backend.on('POST admin/logout', reply);
    await openProfile();
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(logouts()).toHaveLength(1));
    // Without a message to wait for, 200 ms give an unwanted sign-out time to show itself.
    if (message !== null) expect(await screen.findByText(message)).toBeTruthy();
    else await new Promise((resolve) => setTimeout(resolve, 200));
    expect(stackNames()).toEqual(['WelcomeView', 'BottomView']);
    expect(screen.getByText('ASHA RAI')).toBeTruthy();
    expect(await loadLogin()).not.toBeNull();
  });
});
