import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { MyApp } from '../my-app';
import { rootNavigatorKey } from '../route/nav';
import { loginKey, saveLogin, tokenKey } from '../widgets/common-pref';

export interface RenderAppOptions {
  /** A stored login to start with: [id, location, name, contactNumber, token], as saveLogin takes it. */
  storedLogin?: Parameters<typeof saveLogin>;
}

/** Renders the real root with a fresh preference store, as a start of the app would. */
export async function renderApp(options: RenderAppOptions = {}) {
  await clearPreferences();
  if (options.storedLogin) await saveLogin(...options.storedLogin);
  const result = await render(<MyApp />);
  await waitFor(() => expect(rootNavigatorKey().isReady()).toBe(true));
  return result;
}

/** Empties both backing stores of the preference store. */
export async function clearPreferences(): Promise<void> {
  await AsyncStorage.clear();
  await Promise.all([loginKey, tokenKey].map((key) => SecureStore.deleteItemAsync(key)));
}

/** The names of the screens on the stack, bottom first. */
export function stackNames(): string[] {
  return (
    rootNavigatorKey()
      .getRootState()
      ?.routes.map((route) => route.name) ?? []
  );
}

/** Waits until the home feed has its answers, so that none arrives after the test. */
export async function homeFeedSettled(): Promise<void> {
  await waitFor(() => {
    expect(screen.queryByLabelText('Loading requests')).toBeNull();
    expect(screen.queryByLabelText('Loading banners')).toBeNull();
  });
}
