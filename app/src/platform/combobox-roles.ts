import type { TextInputProps, ViewProps } from 'react-native';

/** The state of a field that suggests values in a list under itself. */
export interface ComboboxState {
  /** The native id of the list. */
  listId: string;
  expanded: boolean;
  /** The native id of the row the arrow keys are on, if any. */
  activeId: string | undefined;
}

/**
 * What a suggesting field, its list and its rows are to assistive technology: the browser's
 * combobox and listbox, a device's field with a list of buttons under it. Each platform has its
 * own file beside this one; this file is the contract.
 */
export declare const comboboxRoles: {
  input(state: ComboboxState): Partial<TextInputProps>;
  list(): Partial<ViewProps>;
  option(active: boolean): Partial<ViewProps>;
  /** What the region that tells of the rows and the choice is; `announce` then says it. */
  status(): Partial<ViewProps>;
  announce(text: string): void;
};
