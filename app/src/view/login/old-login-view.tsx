import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { ApiConstant, createHttpClient } from '../../controller/api';
import { failureText } from '../../controller/custom-exception';
import type { Navigation } from '../../route/screens';
import { showMessage } from '../../widgets/message-bar';
import { replaceAllWith } from '../../widgets/routers';
import { WelcomeSheet } from './form-fields';
import { useSignInForm } from './sign-in-form';
import { answerObject, saveSignedInUser } from './signed-in-user';
import { useMounted } from './use-mounted';

/** The second sign-in screen: its own client without a token, no overlay. */
export function LoginView() {
  const navigation = useNavigation<Navigation>();
  const mounted = useMounted();
  const { emailController, passwordController, validate, fields } = useSignInForm();
  const [isAgreed, setAgreed] = useState(true);

  const login = async (email: string, password: string) => {
    try {
      const api = new ApiConstant();
      // A client of its own, so the shared one's stored token never goes with this post.
      const response = await createHttpClient().post(api.apiBaseUrl + api.loginPath, {
        email,
        password,
      });
      if (!mounted.current) return;
      const answer = answerObject(response.data);
      if (answer !== null && answer.user !== undefined && answer.user !== null) {
        await saveSignedInUser(answer);
        replaceAllWith(navigation, 'BottomView');
      } else {
        showMessage('Invalid response from server');
      }
    } catch (error) {
      if (mounted.current) showMessage(`Error occurred during login: ${failureText(error)}`);
    }
  };

  const onSignIn = () => {
    const valid = validate();
    if (!isAgreed) {
      showMessage('Please agree to the processing of personal data');
    } else if (valid) {
      void login(emailController, passwordController);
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
      {fields}
    </WelcomeSheet>
  );
}
