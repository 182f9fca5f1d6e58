/*
 * Table-driven checks of the date texts, plus one that a day is read in the device's own time
 * zone.
 */
import { calendarDay } from '../platform/device-calendar';
import { longDate, yearBefore } from './calendar-date';

it.each([
  ['2027-03-12', '12 March 2027'],
  ['2026-01-01', '1 January 2026'],
  ['2026-12-31', '31 December 2026'],
])('writes %s as %s', (date, written) => expect(longDate(date)).toBe(written));

// 29 February 2028 has no match in 2027, so it becomes 2027-03-01; other dates change only their
// year.
it.each([
  ['2027-01-03', '2026-01-03'],
  ['2028-02-29', '2027-03-01'],
  ['2027-03-01', '2026-03-01'],
])('counts a year back from %s to %s', (date, before) => expect(yearBefore(date)).toBe(before));

it("reads the day off the device's calendar, late in the evening too", () => {
  expect(calendarDay(new Date(2027, 0, 3, 23, 59))).toBe('2027-01-03');
  expect(calendarDay(new Date(2027, 0, 4, 0, 0))).toBe('2027-01-04');
});
