import type { ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { Button, Checkbox, HelperText, TextInput } from 'react-native-paper';

import { themeColor } from '../../util/colors';
import { MyFocusRemover } from '../../util/focus/focus-remover';
import { CustomScaffold } from '../../widgets/custom-scaffold';

export interface FormFieldProps {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The first failing rule's text, shown below the field; null when it passes. */
  error: string | null;
  testID: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  /** Masks the text and adds the eye button; `visible` shows the text. */
  password?: { visible: boolean; onToggle: () => void };
}

/** An outlined text field with its rule's message underneath. */
export function FormField({ password, error, testID, hint, ...field }: FormFieldProps) {
  return (
    <View style={styles.field}>
      <TextInput
        {...field}
        mode="outlined"
        placeholder={hint}
        error={error !== null}
        testID={testID}
        autoCapitalize="none"
        secureTextEntry={password !== undefined && !password.visible}
        right={
          password && (
            <TextInput.Icon
              icon={password.visible ? 'eye' : 'eye-off'}
              onPress={password.onToggle}
              testID={`${testID}-eye`}
              accessibilityLabel={password.visible ? 'Hide password' : 'Show password'}
            />
          )
        }
      />
      {error !== null && (
        <HelperText type="error" testID={`${testID}-error`}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

/** The rule every required field shares: blanks count as filled in. */
export function required(text: string, message: string): string | null {
  return text === '' ? message : null;
}

type FieldOf = Pick<FormFieldProps, 'value' | 'onChangeText' | 'error'>;

/** The e-mail field that sign-in and registration share. */
export function EmailField(field: FieldOf) {
  return (
    <FormField
      {...field}
      label="Email"
      hint="Enter Email"
      keyboardType="email-address"
      testID="email-field"
    />
  );
}

/** The password field that sign-in and registration share. */
export function PasswordField(field: FieldOf & Required<Pick<FormFieldProps, 'password'>>) {
  return <FormField {...field} label="Password" hint="Enter Password" testID="password-field" />;
}

const styles = StyleSheet.create({
  field: { marginVertical: 6 },
});

/** The "Remember me" box with the inert "Forget Password?" beside it. */
export function AgreementRow({
  isAgreed,
  onChange,
}: {
  isAgreed: boolean;
  onChange: (agreed: boolean) => void;
}) {
  return (
    <View style={sheetStyles.row}>
      <View style={sheetStyles.agree}>
        <Checkbox.Android
          status={isAgreed ? 'checked' : 'unchecked'}
          onPress={() => onChange(!isAgreed)}
          color={themeColor}
          testID="remember-me"
        />
        <Text>Remember me</Text>
      </View>
      <Text>Forget Password?</Text>
    </View>
  );
}

/** The white sheet with rounded upper corners that the account forms sit on. */
export const sheetStyles = StyleSheet.create({
  sheet: {
    flex: 1,
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 40,
    borderTopRightRadius: 40,
  },
  sheetContent: { padding: 24 },
  heading: { fontSize: 32, fontWeight: '900', color: themeColor, marginBottom: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 8,
  },
  agree: { flexDirection: 'row', alignItems: 'center' },
  wide: { alignSelf: 'stretch', marginTop: 8 },
  page: { flex: 1 },
});

export interface WelcomeSheetProps {
  /** How much of the page, from the top, is left empty over the background picture. */
  emptyTop: number;
  isAgreed: boolean;
  onAgreedChange: (agreed: boolean) => void;
  buttonText: string;
  onPressed: () => void;
  children: ReactNode;
}

/**
 * The page of the second sign-in screen and of registration: the framed background, a white
 * sheet headed "Welcome" holding the fields, the agreement row and one wide button.
 */
export function WelcomeSheet({
  emptyTop,
  isAgreed,
  onAgreedChange,
  buttonText,
  onPressed,
  children,
}: WelcomeSheetProps) {
  const { height } = useWindowDimensions();
  return (
    <CustomScaffold>
      <Pressable style={sheetStyles.page} onPress={MyFocusRemover.onPagePress} accessible={false}>
        <View style={{ height: height * emptyTop }} />
        <ScrollView
          style={sheetStyles.sheet}
          contentContainerStyle={sheetStyles.sheetContent}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={sheetStyles.heading} accessibilityRole="header">
            Welcome
          </Text>
          {children}
          <AgreementRow isAgreed={isAgreed} onChange={onAgreedChange} />
          <Button
            mode="contained"
            buttonColor={themeColor}
            onPress={onPressed}
            style={sheetStyles.wide}
          >
            {buttonText}
          </Button>
        </ScrollView>
      </Pressable>
    </CustomScaffold>
  );
}
