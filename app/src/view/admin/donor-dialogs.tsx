import { useId, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import HelperText from 'react-native-paper/lib/module/components/HelperText/HelperText';

import { DateField } from '../../platform/date-field';
import { calendarDay } from '../../platform/device-calendar';
import { longDate, yearBefore } from '../../util/calendar-date';
import { readableRed, themeColor } from '../../util/colors';
import { DialogText, MessageDialog } from '../../util/popup/message-dialog';
import { PasswordField } from '../../widgets/form/form-field';

/**
 * What the dialog's action came to: null when it went through (the dialog is closed by then),
 * else the text to show in the dialog, which stays open.
 */
export type DialogAction<T> = (value: T) => Promise<string | null>;

/** The day of a donation made outside the app: today or up to a year back. */
export function ElsewhereDialog({
  onCancel,
  onSave,
}: {
  onCancel: () => void;
  onSave: DialogAction<string>;
}) {
  const [max] = useState(() => calendarDay());
  const min = yearBefore(max);
  const [date, setDate] = useState(max);
  const [error, setError] = useState<string | null>(null);
  const errorId = `elsewhere-error-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;

  // The browser's field takes any day typed into it; the range is checked here.
  const save = async () => {
    const inRange = date !== '' && date >= min && date <= max;
    setError(inRange ? await onSave(date) : `Choose a day from ${longDate(min)} to today.`);
  };

  return (
    <MessageDialog
      title="I gave blood elsewhere"
      buttons={[
        { label: 'Cancel', onPress: onCancel },
        { label: 'Save', onPress: () => void save() },
      ]}
      onDismiss={onCancel}
      testID="elsewhere-dialog"
    >
      <View style={styles.column}>
        <DialogText>The day you gave blood: today or up to a year back.</DialogText>
        <DateField
          value={date}
          min={min}
          max={max}
          written={date === '' ? '' : longDate(date)}
          label="Day of the donation"
          lineColor={themeColor}
          onChange={(day) => {
            setDate(day);
            setError(null);
          }}
          errorId={error === null ? undefined : errorId}
        />
        <ErrorLine id={errorId} text={error} />
      </View>
    </MessageDialog>
  );
}

/** Asks for the password before the account and everything that names the user go. */
export function DeleteAccountDialog({
  onCancel,
  onDelete,
}: {
  onCancel: () => void;
  onDelete: DialogAction<string>;
}) {
  const [password, setPassword] = useState('');
  const [visible, setVisible] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submit = async () => setError(await onDelete(password));

  return (
    <MessageDialog
      title="Delete my account"
      buttons={[
        { label: 'Cancel', onPress: onCancel },
        { label: 'Delete', onPress: () => void submit(), color: readableRed },
      ]}
      onDismiss={onCancel}
      testID="delete-dialog"
    >
      <View style={styles.column}>
        <DialogText>
          This removes your name, e-mail, phone number and location, signs out every device and
          cancels your open requests. It cannot be undone.
        </DialogText>
        <PasswordField
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            setError(null);
          }}
          error={error}
          password={{ visible, onToggle: () => setVisible(!visible) }}
          onSubmit={() => void submit()}
        />
      </View>
    </MessageDialog>
  );
}

/** Always there, so that a text appearing in it is announced. */
function ErrorLine({ id, text }: { id: string; text: string | null }) {
  return (
    <View aria-live="polite" nativeID={id}>
      {text !== null && <HelperText type="error">{text}</HelperText>}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
});
