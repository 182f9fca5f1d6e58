import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperIcon } from './icons/app-icon';
import { appTheme } from './theme';

/**
 * A screen drawn inside its own Material provider (the theme, the icons and the place its
 * dialogs draw into). The root of the app stays free of Material controls, so the first screen
 * draws without them.
 */
export function withPaper<Props extends object>(
  Screen: ComponentType<Props>,
): ComponentType<Props> {
  return function PaperScreen(props: Props) {
    return (
      <PaperProvider theme={appTheme} settings={{ icon: paperIcon }}>
        <Screen {...props} />
      </PaperProvider>
    );
  };
}
