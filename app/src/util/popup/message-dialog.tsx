import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import { onEscapeKey } from '../../platform/escape-key';

export interface DialogButton {
  label: string;
  onPress: () => void;
  /** A filled button in this colour; plain text otherwise. */
  color?: string;
}

export interface MessageDialogProps {
  title: string;
  /** A line of text, or the dialog's own content (a field). */
  children: ReactNode;
  buttons: DialogButton[];
  /** A tap outside the dialog or the back action. */
  onDismiss: () => void;
  /** A dialog kept mounted while hidden animates in and out. */
  visible?: boolean;
  testID?: string;
}

/** A dialog over the current screen: a title, a text or a field, and a row of buttons. */
export function MessageDialog({
  title,
  children,
  buttons,
  onDismiss,
  visible = true,
  testID,
}: MessageDialogProps) {
  // Escape closes a dialog as a tap outside it does.
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => (visible ? onEscapeKey(() => dismiss.current()) : undefined), [visible]);

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID={testID}>
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content>
          {typeof children === 'string' ? <Text style={styles.text}>{children}</Text> : children}
        </Dialog.Content>
        <Dialog.Actions>
          {buttons.map((button) => (
            <Button
              key={button.label}
              onPress={button.onPress}
              mode={button.color ? 'contained' : 'text'}
              buttonColor={button.color}
              textColor={button.color ? '#ffffff' : '#000000'}
            >
              {button.label}
            </Button>
          ))}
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
