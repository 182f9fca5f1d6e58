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

/** Every screen of the one navigation stack, by component name. */
export type RootStackParamList = {
  WelcomeView: undefined;
  OldWelcomeView: undefined;
  LoginView: undefined;
  OldLoginView: undefined;
  RegisterView: undefined;
  BottomView: undefined;
  ShowRequestProfile: ShowRequestProfileArgs;
};

export type ScreenName = keyof RootStackParamList;

export type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** What opens and replaces screens: a screen's navigation or the root navigator's key. */
export type Dispatcher = Pick<Navigation, 'dispatch'>;
