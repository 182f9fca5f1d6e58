// Everything after the first screen, as one part the web fetches when it is first needed. It is
// one part because the web bundler moves any module that two such parts share (the Material
// controls, the forms) into the download that comes before the first screen.
import { withPaper } from './util/with-paper';
import { BottomView as Tabs } from './view/admin/bottom-view';
import { ShowRequestProfile as Details } from './view/admin/request-show-view';
import { LoginView as Login } from './view/login/login-view';
import { LoginView as OldLogin } from './view/login/old-login-view';
import { RegisterView as Register } from './view/register/register-view';
import { WelcomeView as OldWelcome } from './view/welcome/old-welcome-view';

export { AppOverlays } from './widgets/app-overlays';

export const OldWelcomeView = withPaper(OldWelcome);
export const LoginView = withPaper(Login);
export const OldLoginView = withPaper(OldLogin);
export const RegisterView = withPaper(Register);
export const BottomView = withPaper(Tabs);
export const ShowRequestProfile = withPaper(Details);
