import { StyleSheet, View } from 'react-native';

import { PaperRoot } from '../util/paper-root';
import { ExitDialogHost } from '../util/popup/exit-dialog-host';
import { MessageBarHost } from './message-bar-host';

/** The exit dialog and the message bar, above every screen; taps pass through to the screen. */
export function AppOverlays() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <PaperRoot>
        <ExitDialogHost />
        <MessageBarHost />
      </PaperRoot>
    </View>
  );
}
