import { z } from 'zod';

export const messageAnswer = z.object({ message: z.string() });

export const validationAnswer = z.object({
  message: z.string(),
  errors: z.record(z.string(), z.array(z.string())),
});

/** A text that must hold something besides blanks; kept as sent. */
export function filledText(field: string, max: number) {
  return z
    .string({ error: `The ${field} field must be a text.` })
    .refine((value) => value.trim().length > 0, { message: `The ${field} field is required.` })
    .refine((value) => value.length <= max, {
      message: `The ${field} field must not be longer than ${max} characters.`,
    });
}

export const contactNumber = z
  .string({ error: 'The contact number must be a text.' })
  .regex(/^\d{10}$/, { message: 'The contact number must be exactly 10 digits.' });

export const timestamp = z.string().describe('ISO-8601 time, UTC');

/** Errors that the app can show, for the answers documented on every protected route. */
export const protectedAnswers = {
  401: messageAnswer,
};
