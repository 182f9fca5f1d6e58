import { asyncTextStore } from './async-text-store';
import { preferenceStoreOver } from './key-value-store';
import type { PreferenceStore } from './preference-store';

// In the browser everything lives in the origin's local storage.
const store = preferenceStoreOver(() => asyncTextStore);

export async function getPreferenceStore(): Promise<PreferenceStore> {
  return store;
}

// The browser has no keychain; the origin's storage is the best it offers.
export async function getSecretStore(): Promise<PreferenceStore> {
  return store;
}
