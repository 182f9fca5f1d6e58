import type { NavigationState, PartialState } from '@react-navigation/native';

import { accessOf, type RootStackParamList, type ScreenName } from './screens';

type State = NavigationState | PartialState<NavigationState>;

const welcome = (): PartialState<NavigationState> => ({ routes: [{ name: 'WelcomeView' }] });
const mainTabs = (): PartialState<NavigationState> => ({ routes: [{ name: 'BottomView' }] });

/** The details screen can be shown only for a request it was opened with. */
function namesRequest(params: unknown): boolean {
  const args = params as Partial<RootStackParamList['ShowRequestProfile']> | undefined;
  return args?.requestId !== undefined || args?.id !== undefined;
}

/**
 * What the app's own navigation could show in place of `state`, or `state` itself when it
 * could show it. Addresses, reloads and the browser's back and forward all pass through here.
 * The first welcome screen alone stays even when signed in: it opens the main tabs itself.
 */
export function guardedState<S extends State>(
  state: S,
  signedIn: boolean,
): S | PartialState<NavigationState> {
  const routes: readonly { name: string; params?: object }[] = state.routes;
  const top = routes[state.index ?? routes.length - 1];
  if (top === undefined) return state;
  const name = top.name as ScreenName;
  const access = accessOf(top.name);
  if (!signedIn) return access === 'signedIn' ? welcome() : state;
  if (access === 'account') {
    return routes.length === 1 && name === 'WelcomeView' ? state : mainTabs();
  }
  if (name === 'ShowRequestProfile') {
    if (!namesRequest(top.params)) return mainTabs();
    // A shared link opens on its own: leaving it must land on the main tabs.
    if (!routes.some((route) => route.name === 'BottomView')) {
      return { routes: [{ name: 'BottomView' }, { name: top.name, params: top.params }], index: 1 };
    }
  }
  return state;
}
