/*
 * Checks where the two welcome screens lead, by comparing the names on the navigation stack after
 * a press or after the stored login has been read. The app is rendered anew for each case, with or
 * without a stored login. The last case holds the login read open to test the order in which the
 * screen closes and the answer arrives.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as SecureStore from 'expo-secure-store';

import { rootNavigatorKey } from '../../route/nav';
import { renderApp, stackNames } from '../../test/render-app';

describe('the first welcome screen', () => {
  it('stays when no login is stored, showing the title, the sentence and both controls', async () => {
    await renderApp();
    expect(screen.getByText('VEYORA')).toBeTruthy();
    expect(
      screen.getByText(
        ' Welcome to Veyora - your lifeline connection! Connecting blood donors with those in need seamlessly.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Register')).toBeTruthy();
    expect(screen.getByText('Sign In')).toBeTruthy();
    // Lets the read of the stored login finish first; before that the stack would hold one screen
    // even if the tabs were about to open.
    await act(async () => {});
    expect(stackNames()).toEqual(['WelcomeView']);
  });

  it('opens the main tabs on top when a login is stored', async () => {
    // Location stands before name, as in the parameters of saveLogin; the stored list has them the
    // other way round.
    await renderApp({ storedLogin: [7, 'Pune', 'Asha', '9876543210', 'tok'] });
    // The welcome screen stays below the tabs rather than being replaced.
    await waitFor(() => expect(stackNames()).toEqual(['WelcomeView', 'BottomView']));
  });

  it.each([
    ['Sign In', 'LoginView', 'Hello Again!'],
    ['Register', 'RegisterView', 'Sign up'],
  ])('"%s" opens its screen on top and back returns', async (control, name, heading) => {
    await renderApp();
    await fireEvent.press(screen.getByText(control));
    await waitFor(() => expect(stackNames()).toEqual(['WelcomeView', name]));
    expect(await screen.findByText(heading)).toBeTruthy();
    await act(async () => rootNavigatorKey().goBack());
    expect(stackNames()).toEqual(['WelcomeView']);
  });
});

describe('the second welcome screen', () => {
  it.each([
    ['Login', 'OldLoginView'],
    ['Register', 'RegisterView'],
  ])('"%s" opens its screen on top', async (control, name) => {
    await renderApp();
    await act(async () => rootNavigatorKey().navigate('OldWelcomeView'));
    await fireEvent.press(screen.getByText(control));
    await waitFor(() => expect(stackNames()).toEqual(['WelcomeView', 'OldWelcomeView', name]));
  });

  it('drops a stored-login answer that arrives after the screen is gone', async () => {
    // Set only when the second read creates its promise, so it can be called only after the screen
    // has mounted.
    let answer!: (value: string) => void;
    const getItem = jest.mocked(SecureStore.getItemAsync);
    // The root reads the login once before the first screen; the screen's own read waits.
    getItem
      .mockImplementationOnce(getItem.getMockImplementation()!)
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await renderApp();
    // Leaves a single other route, so the welcome screen unmounts while its read is still waiting.
    await act(async () =>
      rootNavigatorKey().reset({ index: 0, routes: [{ name: 'OldLoginView' }] }),
    );
    // A full list of five values counts as a login, so a screen still in place would now open the
    // tabs.
    await act(async () => answer(JSON.stringify(['1', 'Asha', 'Pune', '9876543210', 'tok'])));
    expect(stackNames()).toEqual(['OldLoginView']);
  });
});
