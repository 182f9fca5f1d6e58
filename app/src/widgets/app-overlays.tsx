import { StyleSheet, View } from 'react-native';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import { ThemeProvider } from 'react-native-paper/lib/module/core/theming';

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
