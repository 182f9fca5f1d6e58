import 'react-native';

// Props that react-native-web turns into the browser's own; devices ignore them.
declare module 'react-native' {
  interface ViewProps {
    /**
     * A key pressed while this view or one inside it has the focus. Devices send no key events
     * to views and never call it.
     */
    onKeyDown?: (event: { nativeEvent: { key: string }; preventDefault(): void }) => void;
    /** The native ids of the texts that describe this control (its error message). */
    'aria-describedby'?: string;
    /** The native id of the text that says why this control's value is refused. */
    'aria-errormessage'?: string;
    'aria-invalid'?: boolean;
  }
}
