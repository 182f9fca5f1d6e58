/*
 * Draws the chosen day as a button and, on a press, opens the system dialog; days cross as
 * "YYYY-MM-DD" text outside and local-midnight dates inside.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { DateFieldProps } from './date-field';
import { calendarDay, localMidnight } from './device-calendar';

// The chosen day as a field; a press opens the system's calendar dialog over it.
export function DateField({
  value,
  min,
  max,
  written,
  label,
  lineColor,
  onChange,
}: DateFieldProps) {
  // An empty `value` would make an invalid date, so the dialog then starts on `max`.
  const open = () =>
    DateTimePickerAndroid.open({
      mode: 'date',
      value: localMidnight(value || max),
      minimumDate: localMidnight(min),
      maximumDate: localMidnight(max),
      // Reads the picked instant in local time, dropping its time of day.
      onValueChange: (_event, picked) => onChange(calendarDay(picked)),
    });
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${written}`}
      style={[styles.field, { borderColor: lineColor }]}
      testID="date-field"
    >
      <Text style={styles.text}>{written}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { borderBottomWidth: 1, paddingVertical: 8 },
  text: { fontSize: 16, color: '#000000' },
});
