// Everything after the first screen, as one part the web fetches when it is first needed. It is
// one part because the web bundler moves any module that two such parts share (the Material
// controls, the forms) into the download that comes before the first screen.
//
// Each screen's code runs when the screen is first drawn, not when the part arrives, so a slow
// phone does not run every screen's code in one go. The bundler defers a module by itself only
// when nothing under it has side effects (the icon font's set-up has some), so the screens are
// required where they are drawn.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react';

import type { LaterScreenName } from './route/screens';
import { withPaper } from './util/with-paper';

export function AppOverlays() {
  const { AppOverlays: Overlays } =
    require('./widgets/app-overlays') as typeof import('./widgets/app-overlays');
  return <Overlays />;
}

const components: Record<LaterScreenName, () => ComponentType> = {
  OldWelcomeView: () =>
    (require('./view/welcome/old-welcome-view') as typeof import('./view/welcome/old-welcome-view'))
      .WelcomeView,
  LoginView: () =>
    (require('./view/login/login-view') as typeof import('./view/login/login-view')).LoginView,
  OldLoginView: () =>
    (require('./view/login/old-login-view') as typeof import('./view/login/old-login-view'))
      .LoginView,
  RegisterView: () =>
    (require('./view/register/register-view') as typeof import('./view/register/register-view'))
      .RegisterView,
  BottomView: () =>
    (require('./view/admin/bottom-view') as typeof import('./view/admin/bottom-view')).BottomView,
  ShowRequestProfile: () =>
    (require('./view/admin/request-show-view') as typeof import('./view/admin/request-show-view'))
      .ShowRequestProfile,
};

export const laterScreens = Object.fromEntries(
  Object.entries(components).map(([name, screen]) => [name, withPaper(screen)]),
) as Record<LaterScreenName, ComponentType>;
