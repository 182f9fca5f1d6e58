/*
 * Defines the request record that the routes answer with and the input they accept. Ids arrive as
 * JSON numbers, path text or digit strings, and each form ends in the same `rowId` check.
 */
import { z } from 'zod';
import { fieldLimits } from '../../../app/src/widgets/form/field-limits.ts';
import { MAX_ID, clientText, contactNumber, filledText, rowId } from './common.ts';

export const requestRecord = z.object({
  id: z.number().int(),
  user_id: z.number().int(),
  blood_type_id: z.number().int(),
  contact_number: z.string().describe('the number to call; "" except in the poster\'s own records'),
  blood_type: z.string(),
  user_name: z.string(),
  code: z.string().nullable().describe("the claim code; only in the poster's own records"),
  request_location: z.string(),
  description: z.string(),
  created_at_ago: z.string(),
  created_at: z.string(),
  updated_at: z.string(),
  status: z.enum(['open', 'fulfilled', 'claimed', 'cancelled']),
});

export type RequestRecord = z.infer<typeof requestRecord>;

export const requestList = z.array(requestRecord);

export const createRequestBody = z.object({
  contact_number: contactNumber,
  request_location: filledText('request location', fieldLimits.requestLocation),
  description: filledText('description', fieldLimits.description),
  blood_type_id: z.number({ error: 'The blood type is required.' }).int().positive().max(MAX_ID),
});

export const requestIdBody = z.object({ id: rowId });

/**
 * Path parameters are text, so "42" is turned into 42 before `rowId` sees it.
 */
export const requestIdParams = z.object({ id: z.coerce.number().pipe(rowId) });

/**
 * The claim's id is sent as text. The digit pattern comes before `Number`, which would otherwise
 * accept "1e3" as 1000; "007" passes and becomes 7.
 */
export const claimBody = z.object({
  id: z
    .string()
    .regex(/^\d{1,10}$/, { message: 'The id must be a decimal number.' })
    .transform(Number)
    .pipe(rowId),
  code: clientText('code').max(fieldLimits.claimCode),
});
