import { Keyboard, TextInput } from 'react-native';

export class MyFocusRemover {
  /** Takes the focus from whatever field holds it and closes the keyboard; the text stays. */
  static removeFocus(): void {
    const focused = TextInput.State.currentlyFocusedInput();
    if (focused) TextInput.State.blurTextInput(focused);
    Keyboard.dismiss();
  }
}
