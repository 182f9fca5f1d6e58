/*
 * Draws a full-page welcome with the app name and one sentence above two side-by-side buttons, all
 * inside `CustomScaffold`, which also sets the navigation header. Rendering does not wait for the
 * stored-login check: the buttons are up while it reads, and a found login then opens the main
 * tabs over them.
 */
import { StyleSheet, Text, View } from 'react-native';

import { CustomScaffold } from '../../widgets/custom-scaffold';
import { WelcomeButton } from '../../widgets/welcome-button';
import { useStoredLoginCheck } from './stored-login-check';

/** The welcome screen that only the route table builds; it leads to the second sign-in screen. */
export function WelcomeView() {
  useStoredLoginCheck();
  return (
    <CustomScaffold>
      <View style={styles.upper}>
        <Text style={styles.text}>
          <Text style={styles.title}>{'VEYORA \n'}</Text>
          <Text style={styles.sentence}>
            {
              '\n Welcome to Veyora - your lifeline connection! Connecting blood donors with those in need seamlessly.  \n'
            }
          </Text>
        </Text>
      </View>
      <View style={styles.lower}>
        <View style={styles.row}>
          <View style={styles.cell}>
            <WelcomeButton
              buttonText="Login"
              targetScreen="OldLoginView"
              color="green"
              textColor="#ffffff"
            />
          </View>
          <View style={styles.cell}>
            <WelcomeButton
              buttonText="Register"
              targetScreen="RegisterView"
              color="#ffffff"
              textColor="#416fdf"
            />
          </View>
        </View>
      </View>
    </CustomScaffold>
  );
}

/**
 * Must stay above `styles`, which spreads it while the module loads; a `const` declared further
 * down could not be read yet.
 */
const shadow = {
  textShadowColor: 'rgba(0, 0, 0, 0.75)',
  textShadowOffset: { width: 1, height: 2 },
  textShadowRadius: 4,
};

/**
 * `upper` and `lower` share the height 8 to 1, so of 900 points the buttons get 100. `alignSelf:
 * 'stretch'` on `row` overrides the `flex-end` of `lower`; without it the two `flex: 1` cells
 * would have no full width to halve.
 */
const styles = StyleSheet.create({
  upper: { flex: 8, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  text: { textAlign: 'center' },
  title: { fontSize: 32, fontWeight: '600', color: 'green', ...shadow },
  sentence: { fontSize: 20, fontWeight: '600', color: '#ffffff', ...shadow },
  lower: { flex: 1, justifyContent: 'flex-end', alignItems: 'flex-end' },
  row: { flexDirection: 'row', alignSelf: 'stretch' },
  cell: { flex: 1 },
});
