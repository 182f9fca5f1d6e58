/*
 * Draws a Paper button in the theme colour inside a box that sets its size.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';

import { themeColor } from '../colors';

export interface CustomButtonProps {
  /**
   * Called without arguments, because the button's own handler drops the press event.
   */
  onPressed: () => void;
  text: string;
}

/** The standard action button: a third of the screen wide, 50 high. */
export function CustomButton({ onPressed, text }: CustomButtonProps) {
  // The hook renders again when the window changes, so the width follows a rotation.
  const { width } = useWindowDimensions();
  return (
    <View style={{ width: width / 3, height: 50 }} testID="custom-button">
      <Button
        mode="elevated"
        buttonColor={themeColor}
        textColor="#ffffff"
        labelStyle={styles.label}
        style={styles.button}
        contentStyle={styles.content}
        onPress={() => onPressed()}
      >
        {text}
      </Button>
    </View>
  );
}

/**
 * The button fills the box by flex, and the content height repeats the box's 50, so change both
 * together.
 */
const styles = StyleSheet.create({
  button: { flex: 1 },
  content: { height: 50 },
  label: { fontWeight: 'bold' },
});
