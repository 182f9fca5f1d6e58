/*
 * Asks before closing the app for as long as `pendingExit` holds a callback. Cancel, OK and
 * dismissal all set it back to null, which hides the dialog.
 */
import { readableRed } from '../colors';
import { useObservable } from '../observable';
import { pendingExit } from './custom-dialog';
import { MessageDialog } from './message-dialog';

export function ExitDialogHost() {
  const onConfirm = useObservable(pendingExit);
  const close = () => pendingExit.set(null);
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
          color: readableRed,
          onPress: () => {
            // Where the platform cannot close the app (iOS), a dialog left up would look broken.
            close();
            // `onConfirm` is the value this render read, so clearing the store first does not lose
            // it.
            onConfirm?.();
          },
        },
      ]}
    >
      Do you want to close the application?
    </MessageDialog>
  );
}
