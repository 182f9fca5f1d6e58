/*
 * Draws a centred message above a button and keeps no state; the caller decides when it shows and
 * what loading again means.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { primaryColor, textColor1 } from './colors';

/** What failed to load, in the user's words, and the button that loads it again. */
export function TryAgain({ text, onPress }: { text: string; onPress: () => void }) {
  // The button stays enabled after a tap, so `onPress` runs once per tap while this is drawn.
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{text}</Text>
      <Pressable accessibilityRole="button" style={styles.retry} onPress={onPress}>
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  text: { fontSize: 16, color: textColor1, textAlign: 'center' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: primaryColor,
  },
  retryText: { fontSize: 16, fontWeight: 'bold', color: textColor1 },
});
