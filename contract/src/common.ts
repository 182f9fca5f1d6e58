import * as z from 'zod/mini';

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
});

/** Largest id the databases' integer columns hold; a bigger one is refused, not queried. */
export const MAX_ID = 2_147_483_647;

export const rowId = z.int().check(z.positive(), z.maximum(MAX_ID));

/** Any text from a client. PostgreSQL cannot store NUL, so both databases refuse it here. */
export function clientText(field: string) {
  return z.string({ error: `The ${field} field must be a text.` }).check(
    z.refine((value) => !value.includes('\u0000'), {
      message: `The ${field} field must not contain NUL characters.`,
    }),
  );
}

/** A text that must hold something besides blanks; kept as sent. */
export function filledText(field: string, max: number) {
  return clientText(field).check(
    z.refine((value) => value.trim().length > 0, { message: `The ${field} field is required.` }),
    z.refine((value) => value.length <= max, {
      message: `The ${field} field must not be longer than ${max} characters.`,
    }),
  );
}

export const contactNumber = z
  .string({ error: 'The contact number must be a text.' })
  .check(z.regex(/^\d{10}$/, { message: 'The contact number must be exactly 10 digits.' }));

export const timestamp = z.string().check(z.describe('ISO-8601 time, UTC'));

/** Errors that the app can show, for the answers documented on every protected route. */
export const protectedAnswers = {
  401: messageAnswer,
};
