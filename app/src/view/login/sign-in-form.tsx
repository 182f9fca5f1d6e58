import { useState } from 'react';

import { EmailField, PasswordField, required } from '../../widgets/form/form-field';

/**
 * The state both sign-in screens share; rules run only when `validate` is called. `fields`
 * draws the two fields; Enter in the password field runs `onSubmit`, as the screen's button does.
 */
export function useSignInForm() {
  const [emailController, setEmail] = useState('');
  const [passwordController, setPassword] = useState('');
  const [isPasswordVisible, setPasswordVisible] = useState(false);
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });

  const validate = () => {
    const next = {
      email: required(emailController, 'Please Enter Email'),
      password: required(passwordController, 'Please Enter Password'),
    };
    setErrors(next);
    return next.email === null && next.password === null;
  };

  const fields = (onSubmit: () => void) => (
    <>
      <EmailField value={emailController} onChangeText={setEmail} error={errors.email} />
      <PasswordField
        value={passwordController}
        onChangeText={setPassword}
        error={errors.password}
        onSubmit={onSubmit}
        password={{
          visible: isPasswordVisible,
          onToggle: () => setPasswordVisible((visible) => !visible),
        }}
      />
    </>
  );

  return { emailController, passwordController, validate, fields };
}
