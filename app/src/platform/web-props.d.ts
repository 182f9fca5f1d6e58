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
    /** Of a combobox: whether typing brings up a list of suggestions. */
    'aria-autocomplete'?: 'list' | 'none';
    /** The native id of the list a combobox brings up, while it is shown. */
    'aria-controls'?: string;
    /** The native id of the row the arrow keys are on, while the focus stays in the field. */
    'aria-activedescendant'?: string;
    /** Pressing a mouse button on it; devices never call it. */
    onMouseDown?: (event: { preventDefault(): void }) => void;
  }
}
