import { DefaultTheme, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lazyScreen } from './route/lazy-screen';
import { linking, stateToCorrect } from './route/linking';
import { Nav } from './route/nav';
import type { RootStackParamList } from './route/screens';
import { BottomView, ShowRequestProfile } from './route/signed-in-screens';
import { settings } from './settings';
import { paperIcon } from './util/icons/app-icon';
import { LoadingOverlayHost } from './util/loading/custom-loading';
import { ExitDialogHost } from './util/popup/custom-dialog';
import { appTheme } from './util/theme';
import { WelcomeView } from './view/welcome/welcome-view';
import { loadLogin } from './widgets/common-pref';
import { dismissStaleMessage, MessageBarHost } from './widgets/message-bar';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Only the first welcome screen is in the start-up bundle; the rest comes when first opened
// (the signed-in screens in their own module).
const OldWelcomeView = lazyScreen(() =>
  import('./view/welcome/old-welcome-view').then((m) => m.WelcomeView),
);
const LoginView = lazyScreen(() => import('./view/login/login-view').then((m) => m.LoginView));
const OldLoginView = lazyScreen(() =>
  import('./view/login/old-login-view').then((m) => m.LoginView),
);
const RegisterView = lazyScreen(() =>
  import('./view/register/register-view').then((m) => m.RegisterView),
);

// The root navigator's key lives for the process; the root hands it to its navigator.
const navKey = Nav._navKey;

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: appTheme.colors.background },
};

function onStateChange(state: NavigationState | undefined) {
  dismissStaleMessage();
  const corrected = stateToCorrect(state);
  if (corrected !== null) navKey.resetRoot(corrected);
}

/** Whether a login is stored must be known before the first address is read. */
function useStoredLoginKnown(): boolean {
  const [known, setKnown] = useState(false);
  useEffect(() => {
    void loadLogin().finally(() => setKnown(true));
  }, []);
  return known;
}

/** The application root: one navigator, the app-wide overlays above it, one theme. */
export function MyApp() {
  if (!useStoredLoginKnown()) return null;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={{ icon: paperIcon }}>
        <NavigationContainer
          ref={navKey}
          linking={linking}
          theme={navigationTheme}
          documentTitle={{ formatter: () => settings.title }}
          onStateChange={onStateChange}
        >
          <Stack.Navigator initialRouteName="WelcomeView" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="WelcomeView" component={WelcomeView} />
            <Stack.Screen name="OldWelcomeView" component={OldWelcomeView} />
            <Stack.Screen name="LoginView" component={LoginView} />
            <Stack.Screen name="OldLoginView" component={OldLoginView} />
            <Stack.Screen name="RegisterView" component={RegisterView} />
            <Stack.Screen name="BottomView" component={BottomView} />
            <Stack.Screen name="ShowRequestProfile" component={ShowRequestProfile} />
          </Stack.Navigator>
        </NavigationContainer>
        <ExitDialogHost />
        <MessageBarHost />
        <LoadingOverlayHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
