import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

// Without a keyboard the focus that matters is the screen reader's.
export function moveFocus(target: View | null): void {
  const node = target && findNodeHandle(target);
  if (node) AccessibilityInfo.setAccessibilityFocus(node);
}
