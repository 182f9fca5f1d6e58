/*
 * Draws a coloured button that pushes its target screen through openOnTop, so the screen holding
 * the button stays underneath. Colours and label come from the caller; the shape is fixed in the
 * styles.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Navigation, ScreenName } from '../route/screens';
import { openOnTop } from './routers';

/**
 * The press passes no params to openOnTop, so a screen that needs some must stay excluded here.
 */
type ScreenWithoutArguments = Exclude<ScreenName, 'ShowRequestProfile'>;

export interface WelcomeButtonProps {
  buttonText: string;
  targetScreen: ScreenWithoutArguments;
  color: string;
  textColor: string;
}

/** A large pad with rounded upper corners that opens its screen on top. */
export function WelcomeButton({ buttonText, targetScreen, color, textColor }: WelcomeButtonProps) {
  const navigation = useNavigation<Navigation>();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => openOnTop(navigation, targetScreen)}
      style={[styles.pad, { backgroundColor: color }]}
    >
      <Text style={[styles.label, { color: textColor }]}>{buttonText}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pad: { padding: 30, borderTopLeftRadius: 50, borderTopRightRadius: 50 },
  label: { textAlign: 'center', fontSize: 20, fontWeight: 'bold' },
});
