import type { ComponentType } from 'react';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';

import { paperIcon } from './icons/app-icon';
import { appTheme } from './theme';

/**
 * A screen drawn inside its own Material provider (the theme, the icons and the place its
 * dialogs draw into). The root of the app stays free of Material controls, so the first screen
 * draws without them. The screen is asked for when it is first drawn: the bundle runs a
 * module's code when it is first used, so a screen that is never shown costs nothing.
 */
export function withPaper<Props extends object>(
  screen: () => ComponentType<Props>,
): ComponentType<Props> {
  return function PaperScreen(props: Props) {
    const Screen = screen();
    return (
      <PaperProvider theme={appTheme} settings={{ icon: paperIcon }}>
        <Screen {...props} />
      </PaperProvider>
    );
  };
}
