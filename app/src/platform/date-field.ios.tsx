/*
 * Shows the system's date wheels, turning day texts into local midnights and each picked instant
 * back into a day text.
 */
import DateTimePicker from '@react-native-community/datetimepicker';

import type { DateFieldProps } from './date-field';
import { calendarDay, localMidnight } from './device-calendar';

// The system's wheels, shown in place: VoiceOver reads and turns each wheel.
export function DateField({ value, min, max, label, onChange }: DateFieldProps) {
  // With an empty `value` the wheels start on `max`, as an empty text makes no valid date.
  return (
    <DateTimePicker
      mode="date"
      display="spinner"
      value={localMidnight(value || max)}
      minimumDate={localMidnight(min)}
      maximumDate={localMidnight(max)}
      onValueChange={(_event, picked) => onChange(calendarDay(picked))}
      accessibilityLabel={label}
      testID="date-field"
    />
  );
}
