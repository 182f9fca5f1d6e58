import type { TextInputProps } from 'react-native';

// The on-screen keyboard's return key keeps starting a new line: a device has no Shift+Enter.
export function enterSubmitsMultiline(): Pick<TextInputProps, 'blurOnSubmit'> {
  return {};
}
