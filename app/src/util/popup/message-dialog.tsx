import { useEffect, useId, useRef, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Surface from 'react-native-paper/lib/module/components/Surface';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import { dialogFrameProps } from '../../platform/dialog-frame';
import { shownDialogs } from './shown-dialogs';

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
  /** A tap outside the dialog, Escape or the back action. */
  onDismiss: () => void;
  /** A dialog kept mounted while hidden fades in and out. */
  visible?: boolean;
  testID?: string;
}

/**
 * A modal dialog over the current screen: a title, a text or a field, and a row of buttons.
 * The platform's modal window keeps the focus inside while it shows (the first control takes
 * it on opening, and it goes back to what had it on closing) and turns Escape and the device's
 * back button into `onDismiss`.
 */
export function MessageDialog({
  title,
  children,
  buttons,
  onDismiss,
  visible = true,
  testID,
}: MessageDialogProps) {
  const titleId = `dialog-title-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    if (!visible) return;
    const entry = { current: () => dismiss.current() };
    shownDialogs.push(entry);
    return () => {
      shownDialogs.splice(shownDialogs.indexOf(entry), 1);
    };
  }, [visible]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      aria-labelledby={titleId}
      testID={testID}
    >
      <View style={styles.backdrop}>
        <Surface
          style={styles.dialog}
          elevation={3}
          testID={testID && `${testID}-card`}
          {...dialogFrameProps(titleId)}
        >
          <Text style={styles.title} nativeID={titleId} role="heading">
            {title}
          </Text>
          <View style={styles.content}>
            {typeof children === 'string' ? <DialogText>{children}</DialogText> : children}
          </View>
          <View style={styles.actions}>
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
          </View>
        </Surface>
        {/* A touch area, not a control: nothing outside the card may take the focus. */}
        <View
          style={[StyleSheet.absoluteFill, styles.dim]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onDismiss}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID={testID && `${testID}-backdrop`}
        />
      </View>
    </Modal>
  );
}

/** A dialog's line of text, for content that has a field under it. */
export function DialogText({ children }: { children: string }) {
  return <Text style={styles.text}>{children}</Text>;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.5)', zIndex: -1 },
  dialog: {
    borderRadius: 12,
    width: '100%',
    maxWidth: 560,
    paddingTop: 24,
    backgroundColor: '#ffffff',
  },
  title: {
    color: '#000000',
    fontSize: 24,
    fontWeight: 'bold',
    marginHorizontal: 24,
    marginBottom: 16,
  },
  content: { paddingHorizontal: 24, paddingBottom: 24 },
  text: { color: '#000000', fontSize: 14 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
});
