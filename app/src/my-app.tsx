import { DefaultTheme, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { drawFirst } from './platform/first-drawing';
import { safeAreaStart } from './platform/safe-area-start';
import { createStackNavigator } from './platform/stack-navigator';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createLinking, stateToCorrect } from './route/linking';
import { rootNavigatorKey } from './route/nav';
import { firstScreen, screenNames, type RootStackParamList } from './route/screens';
import { LaterOverlays, laterScreens } from './later-screens';
import { settings } from './settings';
import { LoadingOverlayHost } from './util/loading/custom-loading';
import { themeColors } from './util/theme-colors';
import { WelcomeView } from './view/welcome/welcome-view';
import { isSignedIn, loadLogin } from './widgets/common-pref';
import { dismissStaleMessage } from './widgets/message-bar';

const Stack = createStackNavigator<RootStackParamList>();

const components = { [firstScreen]: WelcomeView, ...laterScreens };

// The root navigator's key lives for the process; the root hands it to its navigator.
const navKey = rootNavigatorKey();

const linking = createLinking(isSignedIn);

const safeArea = safeAreaStart();

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: themeColors.background },
};

function onStateChange(state: NavigationState | undefined) {
  dismissStaleMessage();
  const corrected = stateToCorrect(state, isSignedIn);
  if (corrected !== null) navKey.resetRoot(corrected);
}

/** Whether a login is stored must be known before the first address is read. */
function useStoredLoginKnown(): boolean {
  const [known, setKnown] = useState(false);
  useEffect(() => {
    void loadLogin().finally(() => drawFirst(() => setKnown(true)));
  }, []);
  return known;
}

/**
 * The application root: one navigator and the app-wide overlays above it. Only the first
 * welcome screen comes with it; the rest of the app is fetched when first needed.
 */
export function MyApp() {
  if (!useStoredLoginKnown()) return null;
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <NavigationContainer
        ref={navKey}
        linking={linking}
        theme={navigationTheme}
        documentTitle={{ formatter: () => settings.title }}
        onStateChange={onStateChange}
      >
        <Stack.Navigator initialRouteName={firstScreen} screenOptions={{ headerShown: false }}>
          {screenNames.map((name) => (
            <Stack.Screen key={name} name={name} component={components[name]} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <LaterOverlays />
      <LoadingOverlayHost />
    </SafeAreaProvider>
  );
}
