/*
 * Draws a placeholder page with the given notice in the centre, under a coloured strip that fills
 * the space behind the status bar.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { argb } from '../../util/colors';

const statusStripColor = argb(0xff1565c0);

/** A tab that only says it is not built yet: a coloured status strip and one centred line. */
export function UnderDevelopment({ notice }: { notice: string }) {
  // The strip takes its height from the top inset, so the safe area below leaves out its top edge;
  // including it would add that space a second time and push the notice off centre.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <StatusBar style="light" />
      <View style={{ height: insets.top, backgroundColor: statusStripColor }} />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.body}>
        <Text style={styles.notice}>{notice}</Text>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  notice: { fontSize: 16, textAlign: 'center' },
});
