import type { TextInputProps, ViewProps } from 'react-native';

import type { ComboboxState } from './combobox-roles';

// A combobox whose rows stay where they are while the focus stays in the field: the arrow keys
// move `aria-activedescendant`, as screen readers expect of a list that suggests.
export const comboboxRoles = {
  input: ({ listId, expanded, activeId }: ComboboxState): Partial<TextInputProps> => ({
    role: 'combobox',
    'aria-autocomplete': 'list',
    'aria-expanded': expanded,
    'aria-controls': expanded ? listId : undefined,
    'aria-activedescendant': expanded ? activeId : undefined,
  }),
  // react-native-web passes any ARIA role on; React Native's own list of them lacks this one.
  list: (): Partial<ViewProps> => ({ role: 'listbox' as ViewProps['role'] }),
  option: (active: boolean): Partial<ViewProps> => ({ role: 'option', 'aria-selected': active }),
  // A live region reads out what it comes to hold.
  status: (): Partial<ViewProps> => ({ 'aria-live': 'polite' }),
  announce: (): void => undefined,
};
