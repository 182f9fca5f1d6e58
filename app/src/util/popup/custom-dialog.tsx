import { observable, useObservable } from '../observable';
import { MessageDialog } from './message-dialog';

const pending = observable<(() => void) | null>(null);

/** Asks before closing the app; returns at once. "OK" closes the dialog, then runs `onConfirm`. */
export function showExitAlertDialog(onConfirm: () => void): void {
  pending.set(onConfirm);
}

export function ExitDialogHost() {
  const onConfirm = useObservable(pending);
  const close = () => pending.set(null);
  return (
    <MessageDialog
      visible={onConfirm !== null}
      title="Exit"
      onDismiss={close}
      testID="exit-dialog"
      buttons={[
        { label: 'Cancel', onPress: close },
        {
          label: 'OK',
          color: 'red',
          onPress: () => {
            // Where the platform cannot close the app (iOS), a dialog left up would look broken.
            close();
            onConfirm?.();
          },
        },
      ]}
    >
      Do you want to close the application?
    </MessageDialog>
  );
}
