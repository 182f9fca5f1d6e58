import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import type { Navigation } from '../../route/screens';
import { loadLogin } from '../../widgets/common-pref';
import { pushAndRemove } from '../../widgets/routers';

/**
 * Runs once when a welcome screen is created: with a stored login the main tabs open on top
 * of it. An answer that arrives after the screen is gone is dropped.
 */
export function useStoredLoginCheck(): void {
  const navigation = useNavigation<Navigation>();
  useEffect(() => {
    let alive = true;
    void (async function initialMethod() {
      const login = await loadLogin();
      // pushAndRemove removes nothing: the welcome screen stays below the tabs, whose own back
      // handling never steps down to it.
      if (alive && login !== null) pushAndRemove(navigation, 'BottomView');
    })();
    return () => {
      alive = false;
    };
  }, [navigation]);
}
