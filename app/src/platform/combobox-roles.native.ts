import { AccessibilityInfo, type TextInputProps, type ViewProps } from 'react-native';

// A device's screen reader keeps the field a text field (a combobox role would make Android
// read it as a drop-down) and reaches the rows by swiping, each a button.
export const comboboxRoles = {
  input: (): Partial<TextInputProps> => ({}),
  list: (): Partial<ViewProps> => ({ role: 'list' }),
  option: (): Partial<ViewProps> => ({ role: 'button' }),
  // iOS has no live regions: both platforms are told outright, and the region stays quiet so
  // that Android does not say it twice.
  status: (): Partial<ViewProps> => ({ importantForAccessibility: 'no-hide-descendants' }),
  announce: (text: string): void => AccessibilityInfo.announceForAccessibility(text),
};
