/*
 * Starts the app with a stubbed launch address and follows it through the linking options and the
 * address guard to the resulting stack, once signed out and once signed in.
 */
import '../test/real-fetch';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { withLocalBackend } from '../test/local-server';
import { homeFeedSettled, renderApp, stackNames } from '../test/render-app';
import { rootNavigatorKey } from './nav';

// The details screen loads the request the link names.
withLocalBackend();

describe('a veyora:// link that opens the app', () => {
  beforeEach(() => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('veyora://request/details/17');
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows the welcome screen to a user who is not signed in', async () => {
    await renderApp();
    await waitFor(() => expect(stackNames()).toEqual(['WelcomeView']));
  });

  it('opens the request above the main tabs for a signed-in user', async () => {
    await renderApp({ storedLogin: [3, 'Pune', 'Asha', '9876543210', 'tok'] });
    await waitFor(() => expect(stackNames()).toEqual(['BottomView', 'ShowRequestProfile']));
    // The address parser turns the text "17" into a number, so a string here would fail.
    expect(rootNavigatorKey().getCurrentRoute()?.params).toMatchObject({ id: 17 });
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The link named one screen; Back has somewhere to go because the guard put BottomView beneath
    // it.
    await waitFor(() => expect(stackNames()).toEqual(['BottomView']));
    await homeFeedSettled();
  });
});
