import { StyleSheet, Text, View } from 'react-native';

/** Placeholder until the account screens are built. */
export function LoginView() {
  return (
    <View style={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        Welcome
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 28, fontWeight: 'bold' },
});
