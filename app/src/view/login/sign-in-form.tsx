import { useState } from 'react';

import { FormField, required } from './form-fields';

/** The state both sign-in screens share; rules run only when `validate` is called. */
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

  const fields = (
    <>
      <FormField
        label="Email"
        hint="Enter Email"
        value={emailController}
        onChangeText={setEmail}
        error={errors.email}
        keyboardType="email-address"
        testID="email-field"
      />
      <FormField
        label="Password"
        hint="Enter Password"
        value={passwordController}
        onChangeText={setPassword}
        error={errors.password}
        testID="password-field"
        password={{
          visible: isPasswordVisible,
          onToggle: () => setPasswordVisible((visible) => !visible),
        }}
      />
    </>
  );

  return { emailController, passwordController, validate, fields };
}
