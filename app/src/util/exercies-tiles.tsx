import { memo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { BloodGroupRequestList } from '../model/blood-group-request-list';
import { backgroundColor1, themeColor } from './colors';
import { MarqueeWidget } from './marquee-widget';
import { AppIcon } from './icons/app-icon';

export interface ExerciseTileProps {
  request: BloodGroupRequestList;
  onPress: (request: BloodGroupRequestList) => void;
}

/**
 * A blank after a line's text, where it shows nothing: without it the text of one line runs
 * into the next for tools that read the card's lines as one string ("ward 3Two units").
 */
const spaced = (text: string) => `${text} `;

/** One open request in the feed; a tap hands its record to `onPress`. */
export const ExerciseTile = memo(function ExerciseTile({ request, onPress }: ExerciseTileProps) {
  const { bloodType, requestLocation: location, description, createdAtAgo: timeAgo } = request;
  const { width } = useWindowDimensions();

  return (
    <Pressable
      style={styles.card}
      onPress={() => onPress(request)}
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
      <AppIcon name="more-horiz" size={24} color={themeColor} />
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
