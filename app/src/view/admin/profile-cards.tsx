import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { themeColor } from '../../util/colors';
import { AppIcon, type AppIconName } from '../../util/icons/app-icon';

/** White at 70 %: the profile's title bar and cards. */
export const translucentWhite = 'rgba(255, 255, 255, 0.7)';

/** A whole card that is one control: an icon, a bold label and a forward arrow. */
export function ActionCard({
  ref,
  icon,
  label,
  onPress,
}: {
  ref?: Ref<View>;
  icon: AppIconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      ref={ref}
      style={[styles.card, styles.row]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <AppIcon name={icon} size={24} color={themeColor} />
      <Text style={styles.label}>{label}</Text>
      <AppIcon name="arrow-forward-ios" size={18} color={themeColor} />
    </Pressable>
  );
}

/** A card that shows something: an icon beside a bold title or line, and what belongs under it. */
export function InfoCard({
  icon,
  title,
  heading = false,
  children,
}: {
  icon: AppIconName;
  title: string;
  /** The title heads a section (a list, a choice) rather than being the card's whole news. */
  heading?: boolean;
  children?: ReactNode;
}) {
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <AppIcon name={icon} size={24} color={themeColor} />
        <Text style={styles.label} accessibilityRole={heading ? 'header' : undefined}>
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

export const cardStyles = StyleSheet.create({
  /** A line under a card's title, lined up with the title. */
  line: { fontSize: 15, marginLeft: 36, marginTop: 4, color: '#000000' },
});

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 16,
    borderRadius: 24,
    backgroundColor: translucentWhite,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flex: 1, fontWeight: 'bold', fontSize: 16, color: '#000000' },
});
