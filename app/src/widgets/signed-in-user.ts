import { useEffect, useState } from 'react';

import { drawFirst } from '../platform/first-drawing';
import { loadLogin, saveLogin } from './common-pref';

/** The stored login read once into names: what the screens and the push registration take. */
export interface SignedInUser {
  id: number;
  name: string;
  location: string;
  contactNumber: string;
  token: string;
}

/** The stored login as names, or null when there is none. */
export async function loadSignedInUser(): Promise<SignedInUser | null> {
  const login = await loadLogin();
  if (login === null) return null;
  const [id, name, location, contactNumber, token] = login;
  return { id, name, location, contactNumber, token };
}

/** Keeps the user of a sign-in answer. */
export function saveSignedInUser(user: SignedInUser): Promise<void> {
  return saveLogin(user.id, user.location, user.name, user.contactNumber, user.token);
}

/**
 * The stored login, read once when the screen is created: `undefined` until it has been read,
 * null when there is none. An answer that arrives after the screen is gone is dropped.
 */
export function useStoredLogin(): SignedInUser | null | undefined {
  const [user, setUser] = useState<SignedInUser | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // The screen's drawing with the user in it: on the web React slices it (see drawFirst).
    void loadSignedInUser().then((read) => live && drawFirst(() => setUser(read)));
    return () => {
      live = false;
    };
  }, []);
  return user;
}
