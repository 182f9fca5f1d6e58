import * as z from 'zod/mini';

// Apart from the other shared schemas, so that a reader that needs only these builds no more.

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
