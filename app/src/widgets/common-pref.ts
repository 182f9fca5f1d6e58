import {
  getPreferenceStore,
  getSecretStore,
  type PreferenceStore,
} from '../platform/preference-store';
import { parseDecimalInteger } from '../util/decimal';
import storedLoginKeys from './stored-login-keys.json';

/** The signed-in user as kept between runs: id, name, location, contact number, token. */
export type StoredLogin = [
  id: number,
  name: string,
  location: string,
  contactNumber: string,
  token: string,
];

/**
 * The preference keys of the stored login, spelled only in the JSON file beside this one (the
 * web build's signed-in preload reads the login key from there too).
 */
export const loginKey = storedLoginKeys.login;
export const tokenKey = storedLoginKeys.token;
/** Written on the first start after an install. */
export const installedKey = 'installed';

let opening: Promise<PreferenceStore> | undefined;

/**
 * The store of the login keys. Where secrets live apart from the preferences (the iOS keychain),
 * they survive an uninstall that empties the preferences: on the first start after an install
 * they are cleared, so that a reinstall never starts signed in.
 */
function loginStore(): Promise<PreferenceStore> {
  opening ??= (async () => {
    const [preferences, secrets] = await Promise.all([getPreferenceStore(), getSecretStore()]);
    if (secrets !== preferences && (await preferences.getString(installedKey)) === null) {
      await secrets.remove(loginKey);
      await secrets.remove(tokenKey);
    }
    await preferences.setString(installedKey, '1');
    return secrets;
  })().catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

let signedIn = false;

/**
 * Whether a login is stored, as last seen by this process; the address guard needs it at once.
 * Known after the first `loadLogin`.
 */
export function isSignedIn(): boolean {
  return signedIn;
}

/** Note the order: location comes before name here, while the stored list has name first. */
export async function saveLogin(
  id: number,
  location: string,
  name: string,
  contactNumber: string,
  token: string,
): Promise<void> {
  try {
    const store = await loginStore();
    await store.setStringList(loginKey, [String(id), name, location, contactNumber, token]);
    signedIn = true;
    await store.setString(tokenKey, token);
  } catch (error) {
    console.log('Error saving login data: ' + String(error));
  }
}

export async function loadLogin(): Promise<StoredLogin | null> {
  try {
    const store = await loginStore();
    const stored = await store.getStringList(loginKey);
    if (stored === null || !holdsLogin(stored)) return noLogin();
    const [id, name, location, contactNumber, token] = stored;
    signedIn = true;
    return [parseId(id), name, location, contactNumber, token];
  } catch (error) {
    console.log('Error loading login data: ' + String(error));
    return noLogin();
  }
}

/** A stored list short of the five values is no login. */
function holdsLogin(
  stored: string[],
): stored is [string, string, string, string, string, ...string[]] {
  return stored.length >= 5;
}

function noLogin(): null {
  signedIn = false;
  return null;
}

/** A decimal integer, optionally signed; anything else is 0. */
function parseId(text: string): number {
  return parseDecimalInteger(text) ?? 0;
}

/** The stored token, or "" when there is none. */
export async function loadToken(): Promise<string> {
  const store = await loginStore();
  return (await store.getString(tokenKey)) ?? '';
}

/** Forgets the signed-in user; the token stays until the next sign-in overwrites it. */
export async function removeLogin(): Promise<void> {
  const store = await loginStore();
  await store.remove(loginKey);
  signedIn = false;
}
