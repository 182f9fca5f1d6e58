import type { ViewProps } from 'react-native';

// In the browser the modal window itself is the dialog (role, aria-modal, its label): a second
// dialog role on the card would be announced twice.
export function dialogFrameProps(): ViewProps {
  return {};
}
