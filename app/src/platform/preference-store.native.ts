/*
 * Builds two stores with the same list encoding over different storage, once at load, so callers
 * of a getter share one instance.
 */
import * as SecureStore from 'expo-secure-store';

import { asyncTextStore } from './async-text-store';
import { preferenceStoreOver, type TextStore } from './key-value-store';
import type { PreferenceStore } from './preference-store';

/**
 * SecureStore rejects keys with characters other than letters, digits, `.`, `-` and `_`.
 */
const secureTextStore: TextStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};

const store = preferenceStoreOver(() => asyncTextStore);
// What holds the access token goes to the keychain / keystore, never to plain storage.
const secretStore = preferenceStoreOver(() => secureTextStore);

export async function getPreferenceStore(): Promise<PreferenceStore> {
  return store;
}

/**
 * A secret must be read and removed through this store too; the plain one looks elsewhere.
 */
export async function getSecretStore(): Promise<PreferenceStore> {
  return secretStore;
}
