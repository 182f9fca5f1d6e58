/*
 * Shows the sign-up form and turns its fields into one registration request. The text of each
 * input lives in the component's state and is handed down together with its error. Pressing the
 * button or submitting the last field runs all the rules on that state, and only an agreed and
 * fully valid form is sent. The confirmation keeps an error state of its own because it is judged
 * while typing as well as on submit, whereas the other errors change only on submit.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { register, type Registration } from '../../controller/account';
import type { Navigation } from '../../route/screens';
import { suggestPlaces } from '../../controller/places';
import { useBackendCall } from '../../controller/use-backend-call';
import { useBloodGroupChoices } from '../../controller/use-blood-groups';
import { BloodGroupSelector } from '../../widgets/form/blood-group-selector';
import { PlaceField } from '../../widgets/form/place-field';
import { fieldLimits } from 'veyora-contract/field-limits';
import {
  EmailField,
  FormField,
  PasswordField,
  PhoneField,
  phoneRule,
  required,
} from '../../widgets/form/form-field';
import { showMessage } from '../../widgets/message-bar';
import { replaceAllWith } from '../../widgets/routers';
import { WelcomeSheet } from '../../widgets/welcome-sheet';

/**
 * The errors that are worked out together on "Sign up"; null means the field passed.
 */
interface MainErrors {
  userName: string | null;
  email: string | null;
  location: string | null;
  phoneNumber: string | null;
  password: string | null;
}

const noErrors: MainErrors = {
  userName: null,
  email: null,
  location: null,
  phoneNumber: null,
  password: null,
};

/**
 * The empty case comes first, so two empty passwords count as a missing confirmation and not as a
 * match. The comparison is exact: "secret" against "Secret" is a mismatch.
 */
function confirmationRule(confirmation: string, password: string): string | null {
  if (confirmation === '') return 'Please Enter Password Again';
  return confirmation === password ? null : "Password doesn't matches";
}

/** Creates an account; on success the user signs in on the second sign-in screen. */
export function RegisterView() {
  const navigation = useNavigation<Navigation>();
  // Runs a backend call and picks the handler for its outcome. This form hands in only the one for
  // success.
  const run = useBackendCall();
  // Starts as agreed, so the user's first tap on the box withdraws the agreement and blocks the
  // sign-up.
  const [isAgreed, setAgreed] = useState(true);
  const [isPasswordVisible, setPasswordVisible] = useState(false);
  const [userNameController, setUserName] = useState('');
  const [emailController, setEmail] = useState('');
  const [phoneNumberController, setPhoneNumber] = useState('');
  const [locationController, setLocation] = useState('');
  const [passwordController, setPassword] = useState('');
  const [confirmPasswordController, setConfirmPassword] = useState('');
  const bloodGroupTypes = useBloodGroupChoices();
  // Stays null until a group is chosen. No rule demands a choice, so null is a valid value and is
  // sent as it is.
  const [selectedBloodGroupId, setSelectedBloodGroupId] = useState<number | null>(null);
  // Replaced as a whole on each "Sign up". Typing does not clear a message; it stays until the
  // next press.
  const [errors, setErrors] = useState<MainErrors>(noErrors);
  const [confirmError, setConfirmError] = useState<string | null>(null);

  const checkIfPasswordMatches = () => passwordController === confirmPasswordController;

  // The rule gets the new text directly, because the state variable still holds the old one until
  // the next render.
  const onConfirmationChange = (text: string) => {
    setConfirmPassword(text);
    setConfirmError(confirmationRule(text, passwordController));
  };

  const onPasswordChange = (text: string) => {
    setPassword(text);
    // While the confirmation is empty nothing is checked, or typing the first password would
    // already ask for it again. Once it holds "secret", changing the password from "Secret" to
    // "secret" clears the mismatch at once.
    if (confirmPasswordController !== '') {
      setConfirmError(confirmationRule(confirmPasswordController, text));
    }
  };

  const signUp = (registration: Registration) =>
    run(() => register(registration), {
      // Replacing the stack removes this form, but the message outlives it because the message bar
      // is drawn above the screens. On other outcomes nothing here resets the fields, so the user
      // can correct them and press again.
      ok: () => {
        showMessage('User Register Successfully');
        replaceAllWith(navigation, 'OldLoginView');
      },
    });

  const onSignUp = () => {
    // All the rules run before anything is decided, so one press shows every message and not just
    // the first.
    const next: MainErrors = {
      userName: required(userNameController, 'Please Enter Username'),
      email: required(emailController, 'Please Enter Email'),
      location: required(locationController, 'Please Enter Location'),
      phoneNumber: phoneRule(phoneNumberController, 'Please Enter Phone Number'),
      password: required(passwordController, 'Please Enter Password'),
    };
    // This takes effect only with the next render, so the validity below is read from "next" and
    // not from "errors".
    setErrors(next);
    // Two different passwords are never what the user meant, so the confirmation is checked
    // here as well and a mismatch stops the registration.
    const confirmation = confirmationRule(confirmPasswordController, passwordController);
    setConfirmError(confirmation);
    const valid = Object.values(next).every((error) => error === null);
    // Comes after the errors are set, so a form without agreement shows its field messages as well
    // as the message bar. It also outranks validity: a faultless form is not sent without the
    // agreement.
    if (!isAgreed) {
      showMessage('Please agree to the processing of personal data');
    } else if (valid && confirmation === null && checkIfPasswordMatches()) {
      // The handler does not wait for the request; what follows a success happens in the callback
      // inside signUp.
      void signUp({
        name: userNameController,
        email: emailController,
        location: locationController,
        contactNumber: phoneNumberController,
        password: passwordController,
        confirmation: confirmPasswordController,
        bloodGroupId: selectedBloodGroupId,
      });
    }
  };

  // Handed to both password fields, so either eye button shows or masks the two together.
  const password = {
    visible: isPasswordVisible,
    onToggle: () => setPasswordVisible((visible) => !visible),
  };

  // The button and the submit of the last field share onSignUp, so both ways pass the same checks.
  return (
    <WelcomeSheet
      emptyTop={1 / 6}
      isAgreed={isAgreed}
      onAgreedChange={setAgreed}
      buttonText="Sign up"
      onPressed={onSignUp}
    >
      <FormField
        label="User Name"
        hint="Enter User Name"
        value={userNameController}
        onChangeText={setUserName}
        error={errors.userName}
        maxLength={fieldLimits.name}
        testID="user-name-field"
      />
      <BloodGroupSelector
        load={bloodGroupTypes}
        selectedId={selectedBloodGroupId}
        onSelect={setSelectedBloodGroupId}
      />
      <EmailField value={emailController} onChangeText={setEmail} error={errors.email} />
      <PlaceField
        label="Location"
        hint="Enter Locaiton"
        value={locationController}
        onChangeText={setLocation}
        error={errors.location}
        maxLength={fieldLimits.location}
        testID="location-field"
        lookUp={suggestPlaces}
      />
      <PhoneField
        label="Phone Number"
        hint="Enter Phone Number"
        value={phoneNumberController}
        onChangeText={setPhoneNumber}
        error={errors.phoneNumber}
        testID="phone-field"
      />
      <PasswordField
        value={passwordController}
        onChangeText={onPasswordChange}
        error={errors.password}
        password={password}
      />
      <FormField
        label="Confirm Password"
        hint="Enter Password Again"
        value={confirmPasswordController}
        onChangeText={onConfirmationChange}
        error={confirmError}
        maxLength={fieldLimits.password}
        testID="confirm-password-field"
        password={password}
        onSubmit={onSignUp}
      />
    </WelcomeSheet>
  );
}
