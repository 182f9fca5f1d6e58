import { StyleSheet, Text, View } from 'react-native';

/** Placeholder until the request details are built. */
export function ShowRequestProfile() {
  return (
    <View style={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        Request details
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 28, fontWeight: 'bold' },
});
