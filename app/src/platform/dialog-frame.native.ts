import type { ViewProps } from 'react-native';

// On a device the modal window keeps the reader inside; the card names itself after its title.
export function dialogFrameProps(titleId: string): ViewProps {
  return {
    role: 'dialog',
    'aria-modal': true,
    accessibilityViewIsModal: true,
    'aria-labelledby': titleId,
  };
}
