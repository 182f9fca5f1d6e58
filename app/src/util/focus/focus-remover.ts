import { Keyboard, type GestureResponderEvent } from 'react-native';

import { isInTextField } from '../../platform/press-target';

export class MyFocusRemover {
  /**
   * Takes the focus from whatever field holds it and closes the keyboard; the typed text stays.
   * Dismissing the keyboard blurs the focused field on every platform, web included.
   */
  static removeFocus(): void {
    Keyboard.dismiss();
  }

  /** For a page-wide press handler: a tap outside the fields drops the focus, one in a field keeps it. */
  static onPressOutside(event: GestureResponderEvent): void {
    if (!isInTextField(event.nativeEvent?.target ?? event.target)) MyFocusRemover.removeFocus();
  }
}
