import {
  createNavigationContainerRef,
  StackActions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';

import { detailsRouteName, resolveNamedRoute, type Route } from './route-generator';
import type { Dispatcher, RootStackParamList, ShowRequestProfileArgs } from './screens';

type NavRef = NavigationContainerRefWithCurrent<RootStackParamList>;

let navKey: NavRef | undefined;

/**
 * The root navigator's key, created on first read and kept for the process: the root hands it
 * to its navigator (tests read the stack through it).
 */
export function rootNavigatorKey(): NavRef {
  return (navKey ??= createNavigationContainerRef<RootStackParamList>());
}

/** Lets code without a screen of its own (the notification tap) open a screen. */
export class Nav {
  private static context?: NavRef;

  private static get _navKey(): NavRef {
    return rootNavigatorKey();
  }

  /** Fixed at the first push, which runs only once the root is shown. */
  private static get _context(): NavRef {
    return (Nav.context ??= rootNavigatorKey());
  }

  /** Opens the request details on top; completes once that screen has been closed. */
  static push(args: ShowRequestProfileArgs): Promise<unknown> {
    const navigator = Nav._context;
    openRoute(navigator, resolveNamedRoute({ name: detailsRouteName, arguments: args }));
    const opened = navigator.getCurrentRoute()?.key;
    return new Promise((resolve) => {
      const stop = navigator.addListener('state', () => {
        const routes = navigator.getRootState()?.routes ?? [];
        if (!routes.some((route) => route.key === opened)) {
          stop();
          resolve(undefined);
        }
      });
    });
  }
}

/** Opens a named route's screen on top of the current ones. */
export function openRoute(navigation: Dispatcher, route: Route): void {
  navigation.dispatch(StackActions.push(route.name, route.params));
}
