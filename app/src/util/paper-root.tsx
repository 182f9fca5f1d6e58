import type { ComponentType, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperIcon } from './icons/app-icon';
import { appTheme } from './theme';

/** The theme, the icons and the place dialogs draw into, for the Material controls below it. */
export function PaperRoot({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={appTheme} settings={{ icon: paperIcon }}>
      {children}
    </PaperProvider>
  );
}

/**
 * A screen drawn inside its own `PaperRoot`. The root of the app stays free of Material
 * controls, so the first screen draws without them.
 */
export function withPaper<Props extends object>(
  Screen: ComponentType<Props>,
): ComponentType<Props> {
  return function PaperScreen(props: Props) {
    return (
      <PaperRoot>
        <Screen {...props} />
      </PaperRoot>
    );
  };
}
