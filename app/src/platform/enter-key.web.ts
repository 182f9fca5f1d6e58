import type { TextInputProps } from 'react-native';

// A keyboard's Enter sends the form; Shift+Enter still starts a new line. react-native-web reads
// only this older spelling, not submitBehavior.
export function enterSubmitsMultiline(): Pick<TextInputProps, 'blurOnSubmit'> {
  return { blurOnSubmit: true };
}
