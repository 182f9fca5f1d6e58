import * as z from 'zod/mini';
import { MAX_ID } from './records.ts';

export { clientText, filledText } from './texts.ts';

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

/** A row id as text: plain decimal digits, no sign, no leading zero, no blanks. */
export const ID_TEXT = /^[1-9][0-9]{0,9}$/;

/**
 * A row id sent as decimal text (a path, the claim's id), read strictly: `1e3`, `0x10`, `+1`,
 * `01` and `"1 "` are refused rather than taken as some other number.
 */
export function idText(what: string) {
  const message = `The id must be a decimal number from 1 to ${MAX_ID}.`;
  return z.pipe(
    z
      .string({ error: message })
      .check(
        z.regex(ID_TEXT, { message }),
        z.describe(`${what} as decimal text, 1 to ${MAX_ID}, without sign or leading zeros`),
      ),
    z.pipe(
      z.transform(Number),
      z.int().check(z.minimum(1, { message }), z.maximum(MAX_ID, { message })),
    ),
  );
}

/** A row id in a path. */
export const rowIdParam = idText('a row id');

export const contactNumber = z
  .string({ error: 'The contact number must be a text.' })
  .check(z.regex(/^\d{10}$/, { message: 'The contact number must be exactly 10 digits.' }));

export const timestamp = z.string().check(z.describe('ISO-8601 time, UTC'));
