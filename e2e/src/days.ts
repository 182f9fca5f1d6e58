/** The rest interval the journeys' backend counts with. */
export const eligibilityDays = Number(process.env.ELIGIBILITY_DAYS ?? 90);

const written = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

/** The day `offset` days from today, as the app and the pushes write it ("12 March 2027"). */
export function writtenDay(offset: number): string {
  return written.format(Date.now() + offset * 86_400_000);
}

/** The day `offset` days from today as the browser's date field is typed in en-US: MMDDYYYY. */
export function typedDay(offset: number): string {
  const day = new Date(Date.now() + offset * 86_400_000);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(day.getMonth() + 1)}${pad(day.getDate())}${day.getFullYear()}`;
}
