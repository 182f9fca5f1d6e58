import { copyOpening } from './openings';
import {
  firstScreen,
  namedRoutes,
  type RootStackParamList,
  type RouteName,
  type ScreenName,
  type ShowRequestProfileArgs,
} from './screens';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** A full-page route: the screen to build and what it is opened with. */
export type Route = {
  [Name in ScreenName]: { name: Name; params: RootStackParamList[Name] };
}[ScreenName];

export const detailsRouteName = '/request/details/' satisfies RouteName;

function screenOfRoute(name: string): ScreenName {
  return Object.hasOwn(namedRoutes.named, name)
    ? namedRoutes.named[name as RouteName]
    : namedRoutes.otherwise;
}

export class RouteGenerator {
  /** Builds the screen the route table names; the details get their nine values copied. */
  static generateRoute(settings: RouteSettings): Route {
    const name = screenOfRoute(settings.name);
    if (name === 'ShowRequestProfile') {
      return { name, params: copyOpening(settings.arguments as ShowRequestProfileArgs) };
    }
    return { name, params: undefined };
  }
}

/** How the navigator answers a named route: "/" is its first screen, the table gives the rest. */
export function resolveNamedRoute(settings: RouteSettings): Route {
  return settings.name === '/'
    ? { name: firstScreen, params: undefined }
    : RouteGenerator.generateRoute(settings);
}
