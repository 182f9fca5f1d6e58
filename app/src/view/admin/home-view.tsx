import { useEffect } from 'react';

import { PushNotification } from '../../controller/firebase-api';
import { TabTitle } from './under-development';

/** Placeholder until this tab is built. */
export function HomeView() {
  useEffect(() => {
    void PushNotification.init();
    void PushNotification.localNotiInit();
  }, []);
  return <TabTitle title="Home" />;
}
