import {
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
} from '@react-navigation/native';

import { isSignedIn } from '../widgets/common-pref';
import { guardedState } from './address-guard';
import type { RootStackParamList } from './screens';

/**
 * In the browser every screen has an address, so the back button steps back through them. An
 * address is only a way back to where the user was: it never opens what the app's own
 * navigation would not show.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      WelcomeView: '',
      OldWelcomeView: 'welcome',
      LoginView: 'login',
      OldLoginView: 'sign-in',
      RegisterView: 'register',
      BottomView: 'home',
      ShowRequestProfile: 'request/details',
    },
  },
  getStateFromPath(path, options) {
    const state = getStateFromPath(path, options);
    return state && guardedState(state, isSignedIn());
  },
};

/**
 * Browser history entries that the navigator restores as they were (back, forward) skip the
 * address: the state they restore is checked here instead. Returns the state to reset to, or
 * null when the shown one may stay.
 */
export function stateToCorrect(state: NavigationState | undefined) {
  if (state === undefined) return null;
  const guarded = guardedState(state, isSignedIn());
  return guarded === state ? null : guarded;
}
