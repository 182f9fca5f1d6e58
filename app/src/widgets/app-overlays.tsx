import { StyleSheet, View } from 'react-native';
import { Portal, ThemeProvider } from 'react-native-paper';

import { appTheme } from '../util/theme';
import { ExitDialogHost } from '../util/popup/exit-dialog-host';
import { MessageBarHost } from './message-bar-host';

/**
 * The exit dialog and the message bar, above every screen. Every layer lets taps through to the
 * screen below (a full Material provider would not); neither shows an icon.
 */
export function AppOverlays() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <ThemeProvider theme={appTheme}>
        <Portal.Host>
          <ExitDialogHost />
          <MessageBarHost />
        </Portal.Host>
      </ThemeProvider>
    </View>
  );
}
