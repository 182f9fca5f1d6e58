import { z } from 'zod';
import { fieldLimits } from '../../../app/src/widgets/form/field-limits.ts';
import { contactNumber, filledText } from './common.ts';

export const requestRecord = z.object({
  id: z.number().int(),
  user_id: z.number().int(),
  blood_type_id: z.number().int(),
  contact_number: z.string(),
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
  blood_type_id: z.number({ error: 'The blood type is required.' }).int().positive(),
});

const requestId = z.number().int().positive().max(2_147_483_647);

export const requestIdBody = z.object({ id: requestId });

export const requestIdParams = z.object({ id: z.coerce.number().pipe(requestId) });

export const claimBody = z.object({
  id: z
    .string()
    .regex(/^\d{1,10}$/, { message: 'The id must be a decimal number.' })
    .transform(Number)
    .pipe(requestId),
  code: z.string().max(fieldLimits.claimCode),
});
