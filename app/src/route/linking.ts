import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
} from '@react-navigation/native';

import { guardedState } from './address-guard';
import {
  screenNames,
  screens,
  type RootStackParamList,
  type ShowRequestProfileArgs,
} from './screens';

/** Whether a login is stored right now; the guard asks at every address. */
export type SignedInCheck = () => boolean;

/**
 * In the browser every screen has an address, so the back button steps back through them. An
 * address is only a way back to where the user was: it never opens what the app's own
 * navigation would not show.
 */
export const createLinking = (isSignedIn: SignedInCheck): LinkingOptions<RootStackParamList> => ({
  // On a phone the app's own links (veyora://request/details/17) pass the same guard.
  prefixes: ['veyora://'],
  config: {
    screens: Object.fromEntries(screenNames.map((name) => [name, screens[name].address])),
  },
  getPathFromState(state, options) {
    const top = state.routes[state.index ?? state.routes.length - 1];
    if (top?.name !== 'ShowRequestProfile') return getPathFromState(state, options);
    // Only the id goes into the address: the other values stay out of the browser's history,
    // and a card opening loads by its request's id after a reload.
    const params = top.params as ShowRequestProfileArgs | undefined;
    return `/request/details/${params?.id ?? params?.requestId ?? ''}`;
  },
  getStateFromPath(path, options) {
    const state = getStateFromPath(path, options);
    return state && guardedState(state, isSignedIn());
  },
});

/**
 * Browser history entries that the navigator restores as they were (back, forward) skip the
 * address: the state they restore is checked here instead. Returns the state to reset to, or
 * null when the shown one may stay.
 */
export function stateToCorrect(state: NavigationState | undefined, isSignedIn: SignedInCheck) {
  if (state === undefined) return null;
  const guarded = guardedState(state, isSignedIn());
  return guarded === state ? null : guarded;
}
