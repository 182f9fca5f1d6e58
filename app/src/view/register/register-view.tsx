import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu, Surface, TextInput } from 'react-native-paper';

import { ApiConstant, apiServices } from '../../controller/api';
import { fetchBloodGroupType } from '../../controller/con-blood-group-type';
import { failureText } from '../../controller/custom-exception';
import type { BloodGroupType } from '../../model/blood-group-type';
import type { Navigation } from '../../route/screens';
import { showMessage } from '../../widgets/message-bar';
import { replaceAllWith } from '../../widgets/routers';
import { EmailField, FormField, PasswordField, required, WelcomeSheet } from '../login/form-fields';
import { useMounted } from '../login/use-mounted';

export type Load<T> =
  { state: 'pending' } | { state: 'done'; value: T } | { state: 'failed'; error: unknown };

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

/** Digits only, at most ten, whether typed or pasted. */
export function phoneInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 10);
}

function phoneRule(text: string): string | null {
  if (text === '') return 'Please Enter Phone Number';
  if (!/^[0-9]{10}$/.test(text)) return 'Please enter a valid 10-digit phone number';
  return null;
}

function confirmationRule(confirmation: string, password: string): string | null {
  if (confirmation === '') return 'Please Enter Password Again';
  return confirmation === password ? null : "Password doesn't matches";
}

/** Creates an account; on success the user signs in on the second sign-in screen. */
export function RegisterView() {
  const navigation = useNavigation<Navigation>();
  const mounted = useMounted();
  const [isAgreed, setAgreed] = useState(true);
  const [isPasswordVisible, setPasswordVisible] = useState(false);
  const [userNameController, setUserName] = useState('');
  const [emailController, setEmail] = useState('');
  const [phoneNumberController, setPhoneNumber] = useState('');
  const [locationController, setLocation] = useState('');
  const [passwordController, setPassword] = useState('');
  const [confirmPasswordController, setConfirmPassword] = useState('');
  const [bloodGroupTypes, setBloodGroupTypes] = useState<Load<BloodGroupType[]>>({
    state: 'pending',
  });
  const [selectedBloodGroupId, setSelectedBloodGroupId] = useState<number | null>(null);
  const [errors, setErrors] = useState<MainErrors>(noErrors);
  const [confirmError, setConfirmError] = useState<string | null>(null);

  // Loaded once per screen; re-renders do not ask again.
  useEffect(() => {
    fetchBloodGroupType().then(
      (value) => mounted.current && setBloodGroupTypes({ state: 'done', value }),
      (error: unknown) => mounted.current && setBloodGroupTypes({ state: 'failed', error }),
    );
  }, [mounted]);

  const checkIfPasswordMatches = () => passwordController === confirmPasswordController;

  const onConfirmationChange = (text: string) => {
    setConfirmPassword(text);
    setConfirmError(confirmationRule(text, passwordController));
  };

  const onPasswordChange = (text: string) => {
    setPassword(text);
    if (confirmPasswordController !== '') {
      setConfirmError(confirmationRule(confirmPasswordController, text));
    }
  };

  const register = async (body: {
    name: string;
    email: string;
    location: string;
    contactNumber: string;
    password: string;
    confirmation: string;
  }) => {
    try {
      const response = await apiServices.postData(new ApiConstant().registerPath, {
        data: {
          name: body.name,
          email: body.email,
          password: body.password,
          contact_number: body.contactNumber,
          location: body.location,
          password_confirmation: body.confirmation,
          blood_type_id: selectedBloodGroupId,
        },
      });
      if (!mounted.current) return;
      if (response.status === 200) {
        showMessage('User Register Successfully');
        replaceAllWith(navigation, 'OldLoginView');
      } else {
        showMessage('Invalid response from server');
      }
    } catch (error) {
      if (mounted.current) showMessage(failureText(error));
    }
  };

  const onSignUp = () => {
    const next: MainErrors = {
      userName: required(userNameController, 'Please Enter Username'),
      email: required(emailController, 'Please Enter Email'),
      location: required(locationController, 'Please Enter Location'),
      phoneNumber: phoneRule(phoneNumberController),
      password: required(passwordController, 'Please Enter Password'),
    };
    setErrors(next);
    // Two different passwords are never what the user meant, so the confirmation is checked
    // here as well and a mismatch stops the registration.
    const confirmation = confirmationRule(confirmPasswordController, passwordController);
    setConfirmError(confirmation);
    const valid = Object.values(next).every((error) => error === null);
    if (!isAgreed) {
      showMessage('Please agree to the processing of personal data');
    } else if (valid && confirmation === null && checkIfPasswordMatches()) {
      void register({
        name: userNameController,
        email: emailController,
        location: locationController,
        contactNumber: phoneNumberController,
        password: passwordController,
        confirmation: confirmPasswordController,
      });
    }
  };

  const password = {
    visible: isPasswordVisible,
    onToggle: () => setPasswordVisible((visible) => !visible),
  };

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
        testID="user-name-field"
      />
      <BloodGroupSelector
        load={bloodGroupTypes}
        selectedId={selectedBloodGroupId}
        onSelect={setSelectedBloodGroupId}
      />
      <EmailField value={emailController} onChangeText={setEmail} error={errors.email} />
      <FormField
        label="Location"
        hint="Enter Locaiton"
        value={locationController}
        onChangeText={setLocation}
        error={errors.location}
        testID="location-field"
      />
      <FormField
        label="Phone Number"
        hint="Enter Phone Number"
        value={phoneNumberController}
        onChangeText={(text) => setPhoneNumber(phoneInput(text))}
        error={errors.phoneNumber}
        keyboardType="number-pad"
        maxLength={10}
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
        testID="confirm-password-field"
        password={password}
      />
    </WelcomeSheet>
  );
}

interface BloodGroupSelectorProps {
  load: Load<BloodGroupType[]>;
  selectedId: number | null;
  onSelect: (id: number) => void;
}

/** The blood group drop-down, or what stands in its place while the list loads or failed. */
export function BloodGroupSelector({ load, selectedId, onSelect }: BloodGroupSelectorProps) {
  const [open, setOpen] = useState(false);
  if (load.state === 'pending') {
    return <ActivityIndicator style={styles.selector} testID="blood-group-loading" />;
  }
  if (load.state === 'failed') {
    return <Text style={styles.selector}>{`Error: ${failureText(load.error)}`}</Text>;
  }
  const selected = load.value.find((group) => group.id === selectedId);
  // The choices open in place under the field, so they scroll with the sheet.
  return (
    <View style={styles.selector}>
      <Pressable onPress={() => setOpen((isOpen) => !isOpen)} testID="blood-group-selector">
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            label="Select your blood group"
            placeholder="Select your blood group"
            value={selected?.bloodGroupName ?? ''}
            editable={false}
            right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} />}
          />
        </View>
      </Pressable>
      {open && (
        <Surface style={styles.choices} elevation={2}>
          {load.value.map((group) => (
            <Menu.Item
              key={group.id}
              title={group.bloodGroupName}
              onPress={() => {
                onSelect(group.id);
                setOpen(false);
              }}
            />
          ))}
        </Surface>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  selector: { marginVertical: 6 },
  choices: { borderRadius: 4, backgroundColor: '#ffffff' },
});
