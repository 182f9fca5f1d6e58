import * as z from 'zod/mini';
import { MAX_ID, rowId } from './records.ts';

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

/** A row id in a path: text on the wire, documented as the integer it stands for. */
export const rowIdParam = z
  .pipe(z.coerce.number(), rowId)
  .check(z.meta({ type: 'integer', minimum: 1, maximum: MAX_ID }));

export const contactNumber = z
  .string({ error: 'The contact number must be a text.' })
  .check(z.regex(/^\d{10}$/, { message: 'The contact number must be exactly 10 digits.' }));

export const timestamp = z.string().check(z.describe('ISO-8601 time, UTC'));
