import * as SecureStore from 'expo-secure-store';

import { asyncTextStore } from './async-text-store';
import { preferenceStoreOver, type TextStore } from './key-value-store';
import type { PreferenceStore } from './preference-store';

// The keys that hold the access token go to the keychain / keystore, never to plain storage.
const secretKeys = new Set(['login', 'token']);

const secureTextStore: TextStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};

const store = preferenceStoreOver((key) =>
  secretKeys.has(key) ? secureTextStore : asyncTextStore,
);

export async function getPreferenceStore(): Promise<PreferenceStore> {
  return store;
}
