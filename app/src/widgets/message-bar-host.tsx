import Snackbar from 'react-native-paper/lib/module/components/Snackbar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useObservable } from '../util/observable';
import { bottomBarHeight, currentMessage, messageBarDuration } from './message-bar';

/** Lives above the navigator, so a message outlives the screens that are replaced under it. */
export function MessageBarHost() {
  const message = useObservable(currentMessage);
  const insets = useSafeAreaInsets();
  return (
    <Snackbar
      key={message?.serial}
      visible={message !== null}
      duration={messageBarDuration}
      onDismiss={() => currentMessage.set(null)}
      wrapperStyle={{ bottom: bottomBarHeight + insets.bottom }}
      testID="message-bar"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
