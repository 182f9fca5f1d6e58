import type { View } from 'react-native';

// A view is an element here; a control's element takes the keyboard focus.
export function moveFocus(target: View | null): void {
  (target as unknown as HTMLElement | null)?.focus();
}
