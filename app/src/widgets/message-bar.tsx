import { Snackbar } from 'react-native-paper';

import { observable, useObservable } from '../util/observable';

interface Message {
  text: string;
  /** Tells two equal texts in a row apart, so the second one restarts the bar. */
  serial: number;
}

const current = observable<Message | null>(null);
let serial = 0;

/** Shows a text in the app-wide message bar for 4 seconds, from any screen or operation. */
export function showMessage(text: string): void {
  current.set({ text, serial: ++serial });
}

export const messageBarDuration = 4000;

/** Lives above the navigator, so a message outlives the screens that are replaced under it. */
export function MessageBarHost() {
  const message = useObservable(current);
  return (
    <Snackbar
      key={message?.serial}
      visible={message !== null}
      duration={messageBarDuration}
      onDismiss={() => current.set(null)}
      testID="message-bar"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
