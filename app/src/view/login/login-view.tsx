/*
 * Collects an email and password and signs the user in under an overlay. The form hook owns the
 * texts and errors; the button, or Enter in the password field, first runs its validation and only
 * then the backend call. The answer decides the outcome: a login leads into the main tabs,
 * otherwise its message is shown if it has one.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { login } from '../../controller/account';
import { useBackendCall } from '../../controller/use-backend-call';
import type { Navigation } from '../../route/screens';
import { CustomButton } from '../../util/button/custom-button';
import { backgroundColor1, backgroundColor4, textColor1 } from '../../util/colors';
import { MyFocusRemover } from '../../util/focus/focus-remover';
import { showMessage } from '../../widgets/message-bar';
import { enterMainTabs } from './enter-main-tabs';
import { useSignInForm } from './sign-in-form';

/** The first sign-in screen: through the shared service, under the loading overlay. */
export function LoginView() {
  const navigation = useNavigation<Navigation>();
  const { emailController, passwordController, validate, fields } = useSignInForm();

  const run = useBackendCall();

  const onSignIn = async () => {
    // The failed check has already set the field errors, so neither the call nor the overlay
    // starts.
    if (!validate()) return;
    await run(
      () => {
        // Focus is dropped only for a valid form; after a failed check it is left where it was.
        MyFocusRemover.removeFocus();
        return login(emailController, passwordController);
      },
      {
        overlay: true,
        // A login wins over a message. An answer with neither, such as an empty object, leaves the
        // screen as it was.
        ok: async (answer) => {
          if (answer.login !== null) await enterMainTabs(navigation, answer.login);
          else if (answer.message !== null) showMessage(answer.message);
        },
        rejected: () => null,
      },
    );
  };

  // The page itself is not accessible, since that would merge its fields and button into one
  // element for a screen reader. With "handled", a tap reaches the button while the keyboard is
  // open.
  return (
    <Pressable
      style={styles.page}
      onPress={MyFocusRemover.onPressOutside}
      accessible={false}
      tabIndex={-1}
    >
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header">
          Hello Again!
        </Text>
        <Text style={styles.greeting}>{"Wellcome back vou've\nbeen missed!"}</Text>
        <View style={styles.fields}>{fields(() => void onSignIn())}</View>
        <Text style={styles.recovery}>Recovery Password</Text>
        <View style={styles.button}>
          <CustomButton text="Sign In" onPressed={onSignIn} />
        </View>
        <Text style={styles.register}>
          Not a member? <Text style={styles.link}> Register now</Text>
        </Text>
      </ScrollView>
    </Pressable>
  );
}

// Falls back to the plain colour where the renderer draws no gradients.
const pageGradient = `linear-gradient(to bottom, ${backgroundColor4}, ${backgroundColor1})`;

const styles = StyleSheet.create({
  page: { flex: 1, experimental_backgroundImage: pageGradient, backgroundColor: backgroundColor1 },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  heading: { fontSize: 34, fontWeight: 'bold', color: textColor1, marginBottom: 12 },
  greeting: { fontSize: 20, textAlign: 'center', color: textColor1, marginBottom: 24 },
  fields: { alignSelf: 'stretch' },
  recovery: { alignSelf: 'flex-end', fontWeight: 'bold', marginVertical: 12, color: textColor1 },
  button: { marginVertical: 16 },
  register: { textAlign: 'center', color: textColor1 },
  link: { color: 'blue', fontWeight: 'bold' },
});
