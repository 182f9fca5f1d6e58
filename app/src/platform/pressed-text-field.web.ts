/*
 * Tests the innermost pressed element by its DOM class, without searching its ancestors.
 */
import type { GestureResponderEvent } from 'react-native';

export function pressedTextField(event: GestureResponderEvent): boolean {
  const target = event.target as unknown;
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
}
