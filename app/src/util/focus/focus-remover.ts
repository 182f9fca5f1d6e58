import { Keyboard } from 'react-native';

export class MyFocusRemover {
  /**
   * Takes the focus from whatever field holds it and closes the keyboard; the typed text stays.
   * Dismissing the keyboard blurs the focused field on every platform, web included.
   */
  static removeFocus(): void {
    Keyboard.dismiss();
  }
}
