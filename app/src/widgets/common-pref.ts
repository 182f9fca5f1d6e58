import { getSecretStore } from '../platform/preference-store';
import { parseDecimalInteger } from '../util/decimal';

/** The signed-in user as kept between runs: id, name, location, contact number, token. */
export type StoredLogin = [
  id: number,
  name: string,
  location: string,
  contactNumber: string,
  token: string,
];

/** The preference keys of the stored login; nothing else spells them. */
export const loginKey = 'login';
export const tokenKey = 'token';

/** Note the order: location comes before name here, while the stored list has name first. */
export async function saveLogin(
  id: number,
  location: string,
  name: string,
  contactNumber: string,
  token: string,
): Promise<void> {
  try {
    const store = await getSecretStore();
    await store.setStringList(loginKey, [String(id), name, location, contactNumber, token]);
    await store.setString(tokenKey, token);
  } catch (error) {
    console.log('Error saving login data: ' + String(error));
  }
}

export async function loadLogin(): Promise<StoredLogin | null> {
  try {
    const store = await getSecretStore();
    const stored = await store.getStringList(loginKey);
    if (stored === null || stored.length < 5) return null;
    const [id, name, location, contactNumber, token] = stored;
    return [parseId(id), name, location, contactNumber, token];
  } catch (error) {
    console.log('Error loading login data: ' + String(error));
    return null;
  }
}

/** A decimal integer, optionally signed; anything else is 0. */
function parseId(text: string): number {
  return parseDecimalInteger(text) ?? 0;
}

/** The stored token, or "" when there is none. */
export async function loadToken(): Promise<string> {
  const store = await getSecretStore();
  return (await store.getString(tokenKey)) ?? '';
}

/** Forgets the signed-in user; the token stays until the next sign-in overwrites it. */
export async function removeLogin(): Promise<void> {
  const store = await getSecretStore();
  await store.remove(loginKey);
}
