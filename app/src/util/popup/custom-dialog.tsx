import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { observable, useObservable } from '../observable';

const pending = observable<(() => void) | null>(null);

/** Asks before closing the app; returns at once. "OK" closes the dialog, then runs `onConfirm`. */
export function showExitAlertDialog(onConfirm: () => void): void {
  pending.set(onConfirm);
}

export function ExitDialogHost() {
  const onConfirm = useObservable(pending);
  const close = () => pending.set(null);
  return (
    <Portal>
      <Dialog
        visible={onConfirm !== null}
        onDismiss={close}
        style={styles.dialog}
        testID="exit-dialog"
      >
        <Dialog.Title style={styles.title}>Exit</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>Do you want to close the application?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close} textColor="#000000">
            Cancel
          </Button>
          <Button
            mode="contained"
            buttonColor="red"
            textColor="#ffffff"
            onPress={() => {
              // Where the platform cannot close the app (iOS), a dialog left up would look broken.
              close();
              onConfirm?.();
            }}
          >
            OK
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 12 },
  title: { color: '#000000', fontSize: 24, fontWeight: 'bold' },
  text: { color: '#000000', fontSize: 14 },
});
