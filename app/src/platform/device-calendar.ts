// Days as the device's own calendar has them: an instant is read in the phone's local time, and
// a day is handed to a picker as its local midnight, so no time zone is ever worked out here.

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The day, "YYYY-MM-DD", that the device's calendar shows at `at` (now, unless given). */
export function calendarDay(at = new Date()): string {
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The day's local midnight, as the phones' date pickers take it. */
export function localMidnight(date: string): Date {
  const [year = NaN, month = NaN, day = NaN] = date.split('-').map(Number);
  return new Date(year, month - 1, day);
}
