import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { PushNotification } from '../../controller/firebase-api';
import type { Navigation } from '../../route/screens';
import { loadLogin } from '../../widgets/common-pref';
import { pushAndRemove } from '../../widgets/routers';

/**
 * Runs once when a welcome screen is created: with a stored login the main tabs open on top
 * of it, and then the request of a notification tap that launched the app. An answer that
 * arrives after the screen is gone is dropped.
 */
export function useStoredLoginCheck(): void {
  const navigation = useNavigation<Navigation>();
  useEffect(() => {
    let alive = true;
    void (async function initialMethod() {
      const login = await loadLogin();
      if (!alive) return;
      // pushAndRemove removes nothing: the welcome screen stays below the tabs, whose own back
      // handling never steps down to it.
      if (login !== null) pushAndRemove(navigation, 'BottomView');
      PushNotification.openLaunchTap();
    })();
    return () => {
      alive = false;
    };
  }, [navigation]);
}
