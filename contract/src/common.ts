import * as z from 'zod/mini';
import { MAX_ID, rowId } from './records.ts';

export const messageAnswer = z.object({ message: z.string() });

export const validationAnswer = z.object({
  message: z.string(),
  errors: z.record(z.string(), z.array(z.string())),
});

export const healthAnswer = z.object({
  status: z.literal('ok'),
  database: z.string(),
  /** Push jobs and messages that wait, and how long the oldest has waited. */
  outbox: z.object({ jobs: z.int(), messages: z.int(), oldest_seconds: z.int() }),
  /** Shares (0 to 1) of users and of open requests whose location names a known place. */
  places: z.object({ users: z.number(), open_requests: z.number() }),
});

/** A row id in a path: text on the wire, documented as the integer it stands for. */
export const rowIdParam = z
  .pipe(z.coerce.number(), rowId)
  .check(z.meta({ type: 'integer', minimum: 1, maximum: MAX_ID }));

/** Checks are patterns and lengths, not code, so that the API document states them too. */
// eslint-disable-next-line no-control-regex -- NUL is exactly what it is there to refuse
const noNul = /^[^\u0000]*$/;

/**
 * Any text from a client, at most `max` characters. PostgreSQL cannot store NUL, so both
 * databases refuse it here.
 */
export function clientText(field: string, max: number) {
  return z
    .string({ error: `The ${field} field must be a text.` })
    .check(
      z.maxLength(max, { message: `The ${field} field must be at most ${max} characters.` }),
      z.regex(noNul, { message: `The ${field} field must not contain NUL characters.` }),
    );
}

/** A text that must hold something besides blanks; kept as sent. */
export function filledText(field: string, max: number) {
  return clientText(field, max).check(
    z.regex(/\S/, { message: `The ${field} field is required.` }),
  );
}

export const contactNumber = z
  .string({ error: 'The contact number must be a text.' })
  .check(z.regex(/^\d{10}$/, { message: 'The contact number must be exactly 10 digits.' }));

export const timestamp = z.string().check(z.describe('ISO-8601 time, UTC'));
