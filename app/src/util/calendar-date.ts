// Calendar dates as the backend sends them, "YYYY-MM-DD". They are read and written as texts,
// never as instants: a day is the same day wherever the phone is.

const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "2027-03-12" → "12 March 2027", the same on every platform (no locale data is asked). */
export function longDate(date: string): string {
  const [year = NaN, month = NaN, day = NaN] = date.split('-').map(Number);
  return `${day} ${months[month - 1]} ${year}`;
}

/** The same day a year earlier; 29 February goes to 1 March, as the backend counts it. */
export function yearBefore(date: string): string {
  const [year = NaN, month = NaN, day = NaN] = date.split('-').map(Number);
  const leapDay = month === 2 && day === 29;
  return `${pad(year - 1, 4)}-${leapDay ? '03-01' : `${pad(month)}-${pad(day)}`}`;
}
