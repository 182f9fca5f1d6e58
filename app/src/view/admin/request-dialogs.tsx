import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { themeColor } from '../../util/colors';
import { MessageDialog } from '../../util/popup/message-dialog';

/** The one dialog the details screen shows at a time. */
export type OpenDialog =
  | { kind: 'privacy' }
  | { kind: 'confirm-cancel' }
  | { kind: 'input'; requestId: string; close: () => void }
  | { kind: 'thank-you' }
  | { kind: 'error'; text: string };

export interface RequestDialogProps {
  dialog: OpenDialog | null;
  /** Closes the dialog and stays on the screen. */
  close: () => void;
  /** The poster confirmed the cancellation. */
  onCancelConfirmed: () => void;
  /** The donor typed a code for the request the input dialog was opened for. */
  onCode: (requestId: string, code: string) => void;
  /** The donor read the thanks: back to the main tabs. */
  onThanked: () => void;
}

/** The privacy notice, the cancel confirmation, the claim-code input and its two answers. */
export function RequestDialog({
  dialog,
  close,
  onCancelConfirmed,
  onCode,
  onThanked,
}: RequestDialogProps) {
  switch (dialog?.kind) {
    case undefined:
      return null;
    case 'privacy':
      return (
        <MessageDialog
          title="Privacy Notice"
          buttons={[{ label: 'OK', onPress: close }]}
          onDismiss={close}
        >
          This is a test APK. This feature is disabled for privacy reasons.
        </MessageDialog>
      );
    case 'confirm-cancel':
      return (
        <MessageDialog
          title="Confirm"
          buttons={[
            { label: 'No', onPress: close },
            { label: 'Yes', onPress: onCancelConfirmed },
          ]}
          onDismiss={close}
        >
          Are you sure you want to cancel this request?
        </MessageDialog>
      );
    case 'input':
      return (
        <ClaimCodeDialog
          onCancel={dialog.close}
          onSubmit={(code) => {
            onCode(dialog.requestId, code);
            dialog.close();
          }}
        />
      );
    case 'thank-you':
      return (
        <MessageDialog
          title="Thank You"
          buttons={[{ label: 'OK', onPress: onThanked }]}
          onDismiss={close}
        >
          Claim code inserted successfully
        </MessageDialog>
      );
    case 'error':
      return (
        <MessageDialog title="Error" buttons={[{ label: 'OK', onPress: close }]} onDismiss={close}>
          {dialog.text}
        </MessageDialog>
      );
  }
}

/** The donor types the code the requester passed on; it is sent exactly as typed. */
function ClaimCodeDialog({
  onCancel,
  onSubmit,
}: {
  onCancel: () => void;
  onSubmit: (code: string) => void;
}) {
  const [typedCode, setTypedCode] = useState('');
  return (
    <MessageDialog
      title="Enter Input"
      buttons={[
        { label: 'Cancel', onPress: onCancel },
        { label: 'Submit', onPress: () => onSubmit(typedCode) },
      ]}
      onDismiss={onCancel}
    >
      <TextInput
        value={typedCode}
        onChangeText={setTypedCode}
        placeholder="Enter your input"
        accessibilityLabel="Enter your input"
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus
        onSubmitEditing={() => onSubmit(typedCode)}
        style={styles.field}
        testID="claim-code-field"
      />
    </MessageDialog>
  );
}

const styles = StyleSheet.create({
  field: {
    borderBottomWidth: 1,
    borderColor: themeColor,
    fontSize: 16,
    paddingVertical: 8,
  },
});
