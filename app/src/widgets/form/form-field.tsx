import { useId, useState } from 'react';
import {
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInputProps as NativeInputProps,
} from 'react-native';
import HelperText from 'react-native-paper/lib/module/components/HelperText/HelperText';
import TextInput from 'react-native-paper/lib/module/components/TextInput/TextInput';

import { fieldLimits } from 'veyora-contract/field-limits';

import { enterSubmitsMultiline } from '../../platform/enter-key';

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
  multiline?: boolean;
  /** Lines a multi-line field grows to before it scrolls. */
  maxLines?: number;
  /** Masks the text and adds the eye button; `visible` shows the text. */
  password?: { visible: boolean; onToggle: () => void };
  /** Given to the form's last field: Enter in it presses the form's button. */
  onSubmit?: () => void;
  /** What a field that does more than take text adds to its input (roles, keys, focus). */
  input?: Pick<
    NativeInputProps,
    | 'role'
    | 'aria-autocomplete'
    | 'aria-controls'
    | 'aria-activedescendant'
    | 'aria-expanded'
    | 'onKeyPress'
    | 'onFocus'
    | 'onBlur'
  >;
}

/**
 * An outlined text field with its rule's message underneath. The message is the field's
 * description and error message for screen readers, and is read out when it appears.
 */
export function FormField({
  password,
  error,
  testID,
  hint,
  maxLines,
  onSubmit,
  input,
  ...field
}: FormFieldProps) {
  const [contentHeight, setContentHeight] = useState(lineHeight);
  const errorId = `${testID}-error-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const invalid = error !== null;
  // A multi-line field grows with its text up to `maxLines`, then scrolls.
  const grown =
    maxLines === undefined
      ? undefined
      : {
          height: Math.min(Math.max(contentHeight, lineHeight), maxLines * lineHeight),
          // Keeps scrolled lines clear of the label on the outline.
          marginTop: 8,
        };
  return (
    <View style={styles.field}>
      <TextInput
        {...input}
        {...field}
        aria-label={field.label}
        aria-invalid={invalid}
        aria-describedby={invalid ? errorId : undefined}
        aria-errormessage={invalid ? errorId : undefined}
        accessibilityHint={error ?? undefined}
        onSubmitEditing={onSubmit}
        {...(onSubmit && field.multiline ? enterSubmitsMultiline() : {})}
        mode="outlined"
        placeholder={hint}
        error={invalid}
        testID={testID}
        autoCapitalize="none"
        contentStyle={grown}
        onContentSizeChange={
          grown && ((event) => setContentHeight(event.nativeEvent.contentSize.height))
        }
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
      {/* Always there, so that a message appearing in it is announced. */}
      <View aria-live="polite" nativeID={errorId} testID={`${testID}-message`}>
        {invalid && (
          <HelperText type="error" testID={`${testID}-error`}>
            {error}
          </HelperText>
        )}
      </View>
    </View>
  );
}

/** The rule every required field shares: blanks count as filled in. */
export function required(text: string, message: string): string | null {
  return text === '' ? message : null;
}

type FieldOf = Pick<FormFieldProps, 'value' | 'onChangeText' | 'error' | 'onSubmit'>;

/** The e-mail field that sign-in and registration share. */
export function EmailField(field: FieldOf) {
  return (
    <FormField
      {...field}
      label="Email"
      hint="Enter Email"
      keyboardType="email-address"
      maxLength={fieldLimits.email}
      testID="email-field"
    />
  );
}

/** The password field that sign-in and registration share. */
export function PasswordField(field: FieldOf & Required<Pick<FormFieldProps, 'password'>>) {
  return (
    <FormField
      {...field}
      label="Password"
      hint="Enter Password"
      maxLength={fieldLimits.password}
      testID="password-field"
    />
  );
}

/**
 * Digits only, at most ten, whether typed or pasted. The digits are picked out before the cap,
 * so a pasted "987-654-3210" keeps all ten.
 */
export function phoneInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, fieldLimits.contactNumber);
}

/** Empty gives `emptyMessage`; anything but exactly ten digits the shared message. */
export function phoneRule(text: string, emptyMessage: string): string | null {
  if (text === '') return emptyMessage;
  if (!/^[0-9]{10}$/.test(text)) return 'Please enter a valid 10-digit phone number';
  return null;
}

/**
 * A ten-digit number field. It has no length cap of its own: the field would cut a pasted,
 * formatted number before `phoneInput` could drop its separators.
 */
export function PhoneField({
  onChangeText,
  ...field
}: Omit<FormFieldProps, 'keyboardType' | 'maxLength'>) {
  return (
    <FormField
      {...field}
      onChangeText={(text) => onChangeText(phoneInput(text))}
      keyboardType="number-pad"
    />
  );
}

const lineHeight = 20;

const styles = StyleSheet.create({
  field: { marginVertical: 6 },
});
