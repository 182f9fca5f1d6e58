/*
 * Describes what travels between the app and the backend about one donor: the answer with the next
 * eligible day, the alert pause and the donations, and the bodies that add or remove a donation,
 * set the pause and delete the account. Days pass as calendarDate text, so there is no time of day
 * to shift between zones.
 */
import * as z from 'zod/mini';
import { clientText } from './common.ts';
import { fieldLimits } from './field-limits.ts';
import { rowId } from './records.ts';

/** A calendar date in the service's time zone. */
export const calendarDate = z
  .string({ error: 'The date must be a text.' })
  .check(
    z.regex(/^\d{4}-\d{2}-\d{2}$/, { message: 'The date must be a calendar date (YYYY-MM-DD).' }),
    z.describe('a calendar date, YYYY-MM-DD, in the service time zone'),
  );

export const donorDonation = z.object({
  id: rowId,
  date: calendarDate,
  blood_type: z.nullable(z.string()),
  location: z.nullable(z.string()),
  elsewhere: z.boolean(),
});

export type DonorDonation = z.infer<typeof donorDonation>;

export const donorAnswer = z.object({
  next_eligible_on: z.nullable(calendarDate).check(z.describe('null when the donor can give now')),
  alerts_paused_until: z
    .nullable(calendarDate)
    .check(z.describe('the day alerts come again; null when not paused for a number of days')),
  alerts_paused_indefinitely: z.boolean(),
  donations: z.array(donorDonation).check(z.describe('newest first')),
});

export type DonorAnswer = z.infer<typeof donorAnswer>;

export const donorDonationBody = z.object({ date: calendarDate });

export const donorDonationRemoveBody = z.object({ id: rowId });

/**
 * The key itself is required: null is a choice that has to be sent, and a body without it is
 * refused. The type counts too, so the number 7 passes and the text "7" does not.
 */
export const donorAlertsBody = z.object({
  pause: z.union([z.literal(7), z.literal(30), z.literal('indefinitely'), z.null()], {
    error: 'The pause must be 7, 30, "indefinitely" or null.',
  }),
});

export const accountDeleteBody = z.object({
  password: clientText('password', fieldLimits.password),
});
