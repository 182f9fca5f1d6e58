import { copyOpening } from './openings';
import type { RootStackParamList, ScreenName, ShowRequestProfileArgs } from './screens';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** A full-page route: the screen to build and what it is opened with. */
export type Route = {
  [Name in ScreenName]: { name: Name; params: RootStackParamList[Name] };
}[ScreenName];

export const detailsRouteName = '/request/details/';

export class RouteGenerator {
  /** Names are compared as exact texts; every name it does not define gets the second welcome screen. */
  static generateRoute(settings: RouteSettings): Route {
    switch (settings.name) {
      case '/':
        return { name: 'OldWelcomeView', params: undefined };
      case detailsRouteName:
        return {
          name: 'ShowRequestProfile',
          params: copyOpening(settings.arguments as ShowRequestProfileArgs),
        };
      default:
        return { name: 'OldWelcomeView', params: undefined };
    }
  }
}

/** How the navigator answers a named route: "/" is its first screen, the table gives the rest. */
export function resolveNamedRoute(settings: RouteSettings): Route {
  return settings.name === '/'
    ? { name: 'WelcomeView', params: undefined }
    : RouteGenerator.generateRoute(settings);
}
