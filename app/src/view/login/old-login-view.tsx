import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { loginWithoutToken } from '../../controller/account';
import type { Navigation } from '../../route/screens';
import { showMessage } from '../../widgets/message-bar';
import { useMounted } from '../../util/use-mounted';
import { WelcomeSheet } from '../../widgets/welcome-sheet';
import { enterMainTabs } from './enter-main-tabs';
import { useSignInForm } from './sign-in-form';

/** The second sign-in screen: its own client without a token, no overlay. */
export function LoginView() {
  const navigation = useNavigation<Navigation>();
  const mounted = useMounted();
  const { emailController, passwordController, validate, fields } = useSignInForm();
  const [isAgreed, setAgreed] = useState(true);

  const signIn = async (email: string, password: string) => {
    const outcome = await loginWithoutToken(email, password);
    if (!mounted.current) return;
    switch (outcome.kind) {
      case 'ok':
        if (outcome.login !== null) await enterMainTabs(navigation, outcome.login);
        else showMessage('Invalid response from server');
        break;
      case 'rejected':
        showMessage('Invalid response from server');
        break;
      case 'failed':
        showMessage(`Error occurred during login: ${outcome.text}`);
        break;
    }
  };

  const onSignIn = () => {
    const valid = validate();
    if (!isAgreed) {
      showMessage('Please agree to the processing of personal data');
    } else if (valid) {
      void signIn(emailController, passwordController);
    }
  };

  return (
    <WelcomeSheet
      emptyTop={3 / 8}
      isAgreed={isAgreed}
      onAgreedChange={setAgreed}
      buttonText="Sign in"
      onPressed={onSignIn}
    >
      {fields(onSignIn)}
    </WelcomeSheet>
  );
}
