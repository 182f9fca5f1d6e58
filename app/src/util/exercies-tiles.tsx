import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Navigation } from '../route/screens';
import { openOnTop } from '../widgets/routers';
import { backgroundColor1, themeColor } from './colors';
import { MarqueeWidget } from './marquee-widget';

export interface ExerciseTileProps {
  bloodType: string;
  location: string;
  description: string;
  code: string | null;
  timeAgo: string;
  contactNumber: string;
  requestId: number;
  userId: number;
}

/**
 * A blank after a line's text, where it shows nothing: without it the text of one line runs
 * into the next for tools that read the card's lines as one string ("ward 3Two units").
 */
const spaced = (text: string) => `${text} `;

/** One open request in the feed; a tap opens its details with the card's own values. */
export const ExerciseTile = memo(function ExerciseTile(props: ExerciseTileProps) {
  const { bloodType, location, description, timeAgo } = props;
  const navigation = useNavigation<Navigation>();
  const { width } = useWindowDimensions();

  const onPress = () =>
    openOnTop(navigation, 'ShowRequestProfile', {
      bloodType: props.bloodType,
      location: props.location,
      description: props.description,
      code: props.code ?? undefined,
      timeAgo: props.timeAgo,
      contactNumber: props.contactNumber,
      requestId: props.requestId,
      userId: props.userId,
    });

  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${bloodType}, ${location}, ${description}, ${timeAgo}`}
    >
      <View style={styles.badge}>
        <Text style={styles.bloodType}>{bloodType}</Text>
      </View>
      <View style={styles.lines}>
        <View style={{ width: width * 0.4 }}>
          <MarqueeWidget child={<Text style={styles.location}>{spaced(location)}</Text>} />
        </View>
        <Text style={{ width: width * 0.5 }} numberOfLines={2}>
          {spaced(description)}
        </Text>
        <Text style={styles.timeAgo}>{timeAgo}</Text>
      </View>
      <MaterialIcons name="more-horiz" size={24} color={themeColor} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: 16,
    padding: 12,
  },
  badge: {
    backgroundColor: backgroundColor1,
    borderRadius: 12,
    minWidth: 52,
    paddingVertical: 14,
    paddingHorizontal: 8,
    alignItems: 'center',
  },
  bloodType: { fontWeight: 'bold', fontSize: 18, color: themeColor },
  lines: { flex: 1, marginHorizontal: 12, gap: 2 },
  location: { fontWeight: 'bold', fontSize: 16 },
  timeAgo: { fontSize: 12, opacity: 0.7 },
});
