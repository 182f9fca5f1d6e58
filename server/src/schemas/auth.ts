/*
 * Defines what login and registration accept and the account they answer with. Both answers embed
 * `publicUser`, which has no password field; only the login answer carries a token.
 */
import { z } from 'zod';
import { fieldLimits } from '../../../app/src/widgets/form/field-limits.ts';
import {
  clientText,
  contactNumber,
  filledText,
  messageAnswer,
  rowId,
  validationAnswer,
} from './common.ts';

/**
 * Only lengths are capped here, with no e-mail pattern as in registration.
 */
export const loginBody = z.object({
  email: clientText('email').max(fieldLimits.email),
  password: clientText('password').max(fieldLimits.password),
});

/**
 * The e-mail pattern looks at the trimmed text but the value stays as sent: " a@b " passes and
 * keeps its blanks, while "a b@c" fails. The passwords are compared exactly, and `path` files a
 * mismatch under the confirmation field instead of the whole body.
 */
export const registerBody = z
  .object({
    name: filledText('name', fieldLimits.name),
    email: filledText('email', fieldLimits.email).refine(
      (value) => /^[^\s@]+@[^\s@]+$/.test(value.trim()),
      {
        message: 'The email must be a valid e-mail address.',
      },
    ),
    password: filledText('password', fieldLimits.password),
    contact_number: contactNumber,
    location: filledText('location', fieldLimits.location),
    password_confirmation: z
      .string({ error: 'The password confirmation must be a text.' })
      .refine((value) => !value.includes('\u0000'), {
        message: 'The password confirmation must not contain NUL characters.',
      }),
    blood_type_id: rowId.nullable(),
  })
  .refine((body) => body.password === body.password_confirmation, {
    path: ['password_confirmation'],
    message: 'The password confirmation does not match.',
  });

export const publicUser = z.object({
  id: z.number().int(),
  name: z.string(),
  email: z.string(),
  location: z.string(),
  contact_number: z.string(),
  blood_type_id: z.number().int().nullable(),
  blood_type: z.string().nullable(),
  last_donation_at: z.string().nullable(),
});

export const loginAnswer = z.object({ user: publicUser, token: z.string() });

export const registerAnswer = z.object({ message: z.string(), user: publicUser });

export { messageAnswer, validationAnswer };
