// Everything after the first screen, as one part the web fetches when it is first needed. It is
// one part because the web bundler moves any module that two such parts share (the Material
// controls, the forms) into the download that comes before the first screen.
import type { ComponentType } from 'react';

import type { LaterScreenName } from './route/screens';
import { withPaper } from './util/with-paper';
import { BottomView } from './view/admin/bottom-view';
import { ShowRequestProfile } from './view/admin/request-show-view';
import { LoginView } from './view/login/login-view';
import { LoginView as OldLoginView } from './view/login/old-login-view';
import { RegisterView } from './view/register/register-view';
import { WelcomeView as OldWelcomeView } from './view/welcome/old-welcome-view';

export { AppOverlays } from './widgets/app-overlays';

const components: Record<LaterScreenName, ComponentType> = {
  OldWelcomeView,
  LoginView,
  OldLoginView,
  RegisterView,
  BottomView,
  ShowRequestProfile,
};

export const laterScreens = Object.fromEntries(
  Object.entries(components).map(([name, component]) => [name, withPaper(component)]),
) as Record<LaterScreenName, ComponentType>;
