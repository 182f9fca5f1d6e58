/*
 * Signs the user in from a sheet that also asks for an agreement. A press validates the shared
 * form, checks the agreement and only then calls the backend; a login opens the main tabs. An
 * answer without one gets a fixed text, even if it carries a message.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { loginWithoutToken } from '../../controller/account';
import { invalidResponse, useBackendCall } from '../../controller/use-backend-call';
import type { Navigation } from '../../route/screens';
import { showMessage } from '../../widgets/message-bar';
import { WelcomeSheet } from '../../widgets/welcome-sheet';
import { enterMainTabs } from './enter-main-tabs';
import { useSignInForm } from './sign-in-form';

/** The second sign-in screen: its own client without a token, no overlay. */
export function LoginView() {
  const navigation = useNavigation<Navigation>();
  const { emailController, passwordController, validate, fields } = useSignInForm();
  const [isAgreed, setAgreed] = useState(true);

  const run = useBackendCall();

  const signIn = (email: string, password: string) =>
    run(() => loginWithoutToken(email, password), {
      ok: async (answer) => {
        if (answer.login !== null) await enterMainTabs(navigation, answer.login);
        else showMessage(invalidResponse);
      },
      failed: (text) => `Error occurred during login: ${text}`,
    });

  const onSignIn = () => {
    // Validation runs before the agreement is looked at, so an empty form without agreement shows
    // the field errors and the message together.
    const valid = validate();
    if (!isAgreed) {
      showMessage('Please agree to the processing of personal data');
    } else if (valid) {
      // Reached only when both checks pass; the texts go out as typed.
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
