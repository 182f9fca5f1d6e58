/*
 * Describes blood requests as answered and the bodies and path parameters that create, name or
 * claim one. An id arrives in three forms, as a JSON integer, a path segment or decimal text, and
 * each ends as a number from 1 to MAX_ID.
 */
import * as z from 'zod/mini';
import { MAX_ID, clientText, contactNumber, filledText, rowId, rowIdParam } from './common.ts';
import { fieldLimits } from './field-limits.ts';

export const requestRecord = z.object({
  id: rowId,
  user_id: rowId,
  blood_type_id: rowId,
  contact_number: z
    .string()
    .check(z.describe('the number to call; "" except in the poster\'s own records')),
  blood_type: z.string(),
  user_name: z.string(),
  code: z
    .nullable(z.string())
    .check(z.describe("the claim code; only in the poster's own records")),
  request_location: z.string(),
  description: z.string(),
  created_at_ago: z.string(),
  created_at: z.string(),
  updated_at: z.string(),
  status: z.enum(['open', 'fulfilled', 'claimed', 'cancelled']),
});

export type RequestRecord = z.infer<typeof requestRecord>;

export const requestList = z.array(requestRecord);

/**
 * The id rules are spelled out instead of reusing rowId so that a missing or non-number value gets
 * its own message.
 */
export const createRequestBody = z.object({
  contact_number: contactNumber,
  request_location: filledText('request location', fieldLimits.requestLocation),
  description: filledText('description', fieldLimits.description),
  blood_type_id: z
    .number({ error: 'The blood type is required.' })
    .check(z.int(), z.minimum(1), z.maximum(MAX_ID), z.describe('an id from the blood groups')),
});

export const requestIdBody = z.object({ id: rowId });

export const requestIdParams = z.object({ id: rowIdParam });

/**
 * The pattern runs on the text and the range on the number: "0012" becomes 12, while "9999999999"
 * has ten digits but exceeds MAX_ID and is refused, as is "0".
 */
export const claimBody = z.object({
  id: z.pipe(
    z
      .string()
      .check(
        z.regex(/^\d{1,10}$/, { message: 'The id must be a decimal number.' }),
        z.describe(`a request id as decimal text, 1 to ${MAX_ID}`),
      ),
    z.pipe(z.transform(Number), rowId),
  ),
  code: clientText('code', fieldLimits.claimCode),
});
