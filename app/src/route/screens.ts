import type { PathConfig } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The nine values the request details screen is opened with. */
export interface ShowRequestProfileArgs {
  id?: number;
  bloodType: string;
  location: string;
  description: string;
  code?: string;
  timeAgo: string;
  contactNumber: string;
  requestId: number;
  userId: number;
}

/**
 * Who may see a screen: `signedIn` screens show a signed-in user's data; `account` screens sign
 * in or up, and a signed-in user has left them behind; `anyone` is the rest.
 */
export type Access = 'signedIn' | 'account' | 'anyone';

interface Screen<Params> {
  /** The browser address, or its pattern with the parsers of its parts. */
  address: string | PathConfig<object>;
  access: Access;
  /** Carries the type of what the screen is opened with; never read. */
  params?: Params;
}

const screen = <Params = undefined>(entry: Screen<Params>) => entry;

/**
 * Every screen of the one navigation stack, by component name, once. The param types, the
 * stack's screens, the addresses, the sign-in guard and the later part all come from here.
 */
export const screens = {
  WelcomeView: screen({ address: '', access: 'account' }),
  OldWelcomeView: screen({ address: 'welcome', access: 'account' }),
  LoginView: screen({ address: 'login', access: 'account' }),
  OldLoginView: screen({ address: 'sign-in', access: 'account' }),
  RegisterView: screen({ address: 'register', access: 'account' }),
  BottomView: screen({ address: 'home', access: 'signedIn' }),
  ShowRequestProfile: screen<ShowRequestProfileArgs>({
    address: {
      path: 'request/details/:id?',
      // Anything but a request number names no request.
      parse: { id: (text: string) => (/^\d{1,10}$/.test(text) ? Number(text) : undefined) },
    },
    access: 'signedIn',
  }),
};

type Screens = typeof screens;

export type ScreenName = keyof Screens;

export type RootStackParamList = {
  [Name in ScreenName]: Screens[Name] extends Screen<infer Params> ? Params : never;
};

/**
 * The named routes and the screen each one builds (`RouteGenerator.generateRoute`), compared as
 * exact texts; every other name builds `otherwise`. The navigator answers "/" with `firstScreen`
 * before it looks here, so this "/" counts only where the table is asked directly.
 */
export const namedRoutes = {
  named: {
    '/': 'OldWelcomeView',
    '/request/details/': 'ShowRequestProfile',
  },
  otherwise: 'OldWelcomeView',
} as const satisfies { named: Record<string, ScreenName>; otherwise: ScreenName };

export type RouteName = keyof typeof namedRoutes.named;

/** The screen the app opens on, the only one in the start-up download. */
export const firstScreen = 'WelcomeView' satisfies ScreenName;

/** Every other screen, fetched the first time one of them is needed, as one part. */
export type LaterScreenName = Exclude<ScreenName, typeof firstScreen>;

export const screenNames = Object.keys(screens) as ScreenName[];

export const laterScreenNames = screenNames.filter(
  (name): name is LaterScreenName => name !== firstScreen,
);

/** A name that is no screen's (a state from elsewhere) is open to anyone, as the navigator ignores it. */
export function accessOf(name: string): Access {
  return Object.hasOwn(screens, name) ? screens[name as ScreenName].access : 'anyone';
}

export type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** What opens and replaces screens: a screen's navigation or the root navigator's key. */
export type Dispatcher = Pick<Navigation, 'dispatch'>;
