import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { startFeedEarly } from './controller/early-feed';
import { MyApp } from './my-app';
import { beforeRoot, connectPushClient, registerBackgroundMessageHandler } from './push-startup';

/**
 * Start-up. The background message handler comes first, before anything waits. The platform
 * asks for the root component as soon as the bundle runs, so it is registered at once, and it
 * shows `MyApp` only after the push client is connected and the launch is known to be one the
 * user sees (see beforeRoot); the splash screen stays up until then.
 */
export function main(): void {
  registerBackgroundMessageHandler();
  startFeedEarly();
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  // Without push the app still works: the root shows all the same.
  const started = connectPushClient().catch((error: unknown) =>
    console.log('Push client not connected: ' + String(error)),
  );
  registerRootComponent(function Root() {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      void started
        .then(beforeRoot)
        .catch(() => undefined)
        .finally(() => {
          setReady(true);
          void SplashScreen.hideAsync().catch(() => undefined);
        });
    }, []);
    return ready ? <MyApp /> : null;
  });
}
