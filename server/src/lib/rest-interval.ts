import { addDays, type CalendarDate } from './calendar.ts';

/**
 * After giving blood a donor rests for the eligibility interval, counted in calendar days in
 * the service's zone from the day of the donation, whichever way it was recorded.
 */
export interface RestRule {
  eligibilityDays: number;
}

/** The first day a donor who gave on `day` may give again. */
export function nextEligibleDay(day: CalendarDate, rule: RestRule): CalendarDate {
  return addDays(day, rule.eligibilityDays);
}

/** Donations after this day keep their donor resting on `today`; those on it or before do not. */
export function restCutoff(today: CalendarDate, rule: RestRule): CalendarDate {
  return addDays(today, -rule.eligibilityDays);
}
