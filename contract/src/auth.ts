/*
 * Defines what a client sends to register and to sign in, and what it gets back. Registration
 * demands filled fields and a matching confirmation, while sign-in only bounds the two texts, so a
 * blank password still passes loginBody. Both answers embed publicUser, which has no password
 * field.
 */
import * as z from 'zod/mini';
import { clientText, contactNumber, filledText, rowId } from './common.ts';
import { fieldLimits } from './field-limits.ts';

export const loginBody = z.object({
  email: clientText('email', fieldLimits.email),
  password: clientText('password', fieldLimits.password),
});

/**
 * The confirmation has no "required" rule of its own: password "secret" with confirmation ""
 * reports only the mismatch, and path files it under password_confirmation. The comparison is
 * exact, so a trailing blank in one of them fails. blood_type_id may be null, but the key has to
 * be sent.
 */
export const registerBody = z
  .object({
    name: filledText('name', fieldLimits.name),
    // Blanks around it are kept as sent; in between, something@something.
    email: filledText('email', fieldLimits.email).check(
      z.regex(/^\s*[^\s@]+@[^\s@]+\s*$/, { message: 'The email must be a valid e-mail address.' }),
    ),
    password: filledText('password', fieldLimits.password),
    contact_number: contactNumber,
    location: filledText('location', fieldLimits.location),
    password_confirmation: clientText('password confirmation', fieldLimits.password).check(
      z.describe('the same text as password'),
    ),
    blood_type_id: z.nullable(rowId),
  })
  .check(
    z.refine((body) => body.password === body.password_confirmation, {
      path: ['password_confirmation'],
      message: 'The password confirmation does not match.',
    }),
  );

export const publicUser = z.object({
  id: rowId,
  name: z.string(),
  email: z.string(),
  location: z.string(),
  contact_number: z.string(),
  blood_type_id: z.nullable(rowId),
  blood_type: z.nullable(z.string()),
  last_donation_at: z.nullable(z.string()),
});

export type PublicUser = z.infer<typeof publicUser>;

export const loginAnswer = z.object({ user: publicUser, token: z.string() });

export const registerAnswer = z.object({ message: z.string(), user: publicUser });
