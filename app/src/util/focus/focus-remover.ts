import { Keyboard, type GestureResponderEvent } from 'react-native';

import { pressedTextField } from '../../platform/pressed-text-field';

export class MyFocusRemover {
  /**
   * Takes the focus from whatever field holds it and closes the keyboard; the typed text stays.
   * Dismissing the keyboard blurs the focused field on every platform, web included.
   */
  static removeFocus(): void {
    Keyboard.dismiss();
  }

  /** For a press on the page around the fields: one in a field keeps that field focused. */
  static onPagePress(event: GestureResponderEvent): void {
    if (!pressedTextField(event)) MyFocusRemover.removeFocus();
  }
}
