/*
 * Lays out an illustration panel with a title, a sentence and a two-part action bar below it,
 * sized from the window. Both actions go through `openOnTop`, so this screen stays beneath the one
 * they open. The stored-login check runs alongside and may open the main tabs without a tap.
 */
import { useNavigation } from '@react-navigation/native';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { welcomeIllustration } from '../../platform/welcome-illustration';
import type { Navigation } from '../../route/screens';
import {
  backgroundColor1,
  backgroundColor3,
  primaryColor,
  textColor1,
  textColor2,
} from '../../util/colors';
import { openOnTop } from '../../widgets/routers';
import { useStoredLoginCheck } from './stored-login-check';

/** The welcome screen a user meets first; sign-out returns here. */
export function WelcomeView() {
  useStoredLoginCheck();
  const navigation = useNavigation<Navigation>();
  // The hook renders again when the window changes, so a rotation recomputes every size. At 400 by
  // 800 the panel is 424 high, the picture 340 by 360 (the smaller of 340 and 360 wide), and the
  // column starts at 480, 56 below the panel. At 800 by 400 the height limits the picture: 180
  // wide, not 680.
  const { width: w, height: h } = useWindowDimensions();
  return (
    <View style={styles.page}>
      <View style={[styles.panel, { height: 0.53 * h }]}>
        <Image
          source={welcomeIllustration}
          resizeMode="contain"
          style={{ width: Math.min(w * 0.85, 0.45 * h), height: 0.45 * h }}
          accessibilityIgnoresInvertColors
        />
      </View>
      <View style={[styles.column, { top: 0.6 * h }]}>
        <Text style={styles.title} accessibilityRole="header">
          VEYORA
        </Text>
        <Text style={styles.sentence}>
          {' '}
          Welcome to Veyora - your lifeline connection! Connecting blood donors with those in need
          seamlessly.
        </Text>
        <View style={[styles.bar, { height: 0.08 * h }]}>
          <View style={[styles.pad, { height: 0.08 * h, width: w / 2.2 }]}>
            <Text
              style={styles.word}
              accessibilityRole="button"
              onPress={() => openOnTop(navigation, 'RegisterView')}
            >
              Register
            </Text>
          </View>
          <View style={styles.signIn}>
            <Text
              style={styles.word}
              accessibilityRole="button"
              onPress={() => openOnTop(navigation, 'LoginView')}
            >
              Sign In
            </Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * Only sizes that do not depend on the window live here; the rest are set inline. `column` is
 * absolute, so its `top` counts from the page and not from the end of the panel. Appending `e6` to
 * `backgroundColor3` adds an alpha of about 0.9 and needs that colour in `#rrggbb` form. The
 * radius of `pad` is that of `bar` less its border, 16 - 2 = 14, so the curves run parallel.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundColor1 },
  panel: {
    width: '100%',
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomLeftRadius: 40,
    borderBottomRightRadius: 40,
  },
  column: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: 16 },
  title: {
    fontSize: 40,
    fontWeight: 'bold',
    lineHeight: 48,
    color: textColor1,
    textAlign: 'center',
  },
  sentence: { fontSize: 18, color: textColor2, textAlign: 'center', marginTop: 8 },
  bar: {
    alignSelf: 'stretch',
    marginTop: 24,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: backgroundColor3 + 'e6',
    borderColor: '#ffffff',
    borderWidth: 2,
    borderRadius: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
    overflow: 'hidden',
  },
  pad: {
    backgroundColor: '#ffffff',
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signIn: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  word: { fontSize: 20, fontWeight: 'bold', color: textColor1 },
});
