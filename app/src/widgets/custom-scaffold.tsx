import { useLayoutEffect, type ReactNode } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useNavigation } from '@react-navigation/native';

import { stackHeader } from '../platform/stack-header';

const background = require('../../assets/images/bg3.jpg');

export interface CustomScaffoldProps {
  children: ReactNode;
}

/** Page frame: a transparent top bar with white icons over a full-page background picture. */
export function CustomScaffold({ children }: CustomScaffoldProps) {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      headerTransparent: true,
      headerShadowVisible: false,
      // No title at all: an empty one is still announced as a heading.
      headerTitle: () => null,
      // Without it the arrow is announced by the screen's component name; "Back" reads as
      // "Go back" and, in minimal mode, is never drawn beside the arrow.
      headerBackTitle: 'Back',
      headerBackButtonDisplayMode: 'minimal',
      headerTintColor: '#ffffff',
      headerStyle: { backgroundColor: 'transparent' },
      header: stackHeader,
    });
  }, [navigation]);
  return (
    <ImageBackground source={background} resizeMode="cover" style={styles.page}>
      <SafeAreaView style={styles.page}>{children}</SafeAreaView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
