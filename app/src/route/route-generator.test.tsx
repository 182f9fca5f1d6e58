/*
 * Covers the two ways a named route is resolved, then the helpers that push screens in the running
 * app. The table tests call plain functions and read the returned name and params. The navigation
 * tests render the whole app first, since the root navigator's key can dispatch only to a mounted
 * navigator, and then read the stack back.
 */
import '../test/real-fetch';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { withLocalBackend } from '../test/local-server';
import { homeFeedSettled, renderApp, stackNames } from '../test/render-app';
import { pushAndRemove } from '../widgets/routers';
import { Nav, rootNavigatorKey } from './nav';
import { resolveNamedRoute, RouteGenerator } from './route-generator';
import type { ShowRequestProfileArgs } from './screens';

// The details screen opened by Nav.push looks its request up.
withLocalBackend();

const details: ShowRequestProfileArgs = {
  id: 9,
  bloodType: 'O-',
  location: 'Pune',
  description: 'Surgery',
  code: '123456',
  timeAgo: '5 minutes ago',
  contactNumber: '9876543210',
  requestId: 9,
  userId: 3,
};

describe('route table', () => {
  it.each([
    ['/', 'OldWelcomeView'],
    ['/request/details', 'OldWelcomeView'],
    ['/unknown', 'OldWelcomeView'],
    ['', 'OldWelcomeView'],
  ])('gives %j the second welcome screen', (name, screenName) => {
    // Names are compared as exact texts: "/request/details" lacks the final slash, so it falls to
    // the otherwise entry even though details are passed.
    expect(RouteGenerator.generateRoute({ name, arguments: details }).name).toBe(screenName);
  });

  it('copies all nine opening fields for "/request/details/"', () => {
    const route = RouteGenerator.generateRoute({ name: '/request/details/', arguments: details });
    expect(route).toEqual({ name: 'ShowRequestProfile', params: details });
    // Equal values in a new object: a later change to the caller's object can't reach the route.
    expect(route.params).not.toBe(details);
  });

  it('answers "/" from the navigator with the first welcome screen', () => {
    expect(resolveNamedRoute({ name: '/' }).name).toBe('WelcomeView');
    expect(resolveNamedRoute({ name: '/x' }).name).toBe('OldWelcomeView');
  });
});

describe('navigation helpers', () => {
  it('pushAndRemove opens on top and keeps every earlier screen', async () => {
    await renderApp();
    await act(async () => rootNavigatorKey().navigate('LoginView'));
    // A screen that needs no login: the address guard sends a stranger away from the tabs.
    await act(async () => pushAndRemove(rootNavigatorKey(), 'RegisterView'));
    expect(stackNames()).toEqual(['WelcomeView', 'LoginView', 'RegisterView']);
    // Its blood-group list has answered (there is no backend here) before the test ends.
    await screen.findByText(/^Error: /);
  });

  it('Nav.push opens the details on top and completes when they are closed', async () => {
    await renderApp({ storedLogin: [3, 'Pune', 'Asha', '9876543210', 'tok'] });
    // The lone welcome screen passes the guard when signed in and opens the tabs itself, so it
    // stays at the bottom of the stack.
    await waitFor(() => expect(stackNames()).toEqual(['WelcomeView', 'BottomView']));
    let closed = false;
    // The void keeps act from waiting for the push, whose promise settles only after the screen is
    // closed further down.
    await act(async () => void Nav.push(details).then(() => (closed = true)));
    expect(stackNames()).toEqual(['WelcomeView', 'BottomView', 'ShowRequestProfile']);
    expect(rootNavigatorKey().getCurrentRoute()?.params).toEqual(details);
    expect(screen.getByText('Request Detail')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Back removes the route whose key Nav.push remembered; its state listener sees that and
    // resolves.
    await waitFor(() => expect(closed).toBe(true));
    await screen.findByText('No blood group requests available.');
    await homeFeedSettled();
  });
});
