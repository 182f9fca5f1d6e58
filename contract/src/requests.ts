/*
 * Checks what a client sends to post a request, to name one by its id and to claim one with its
 * code.
 */
import * as z from 'zod/mini';
import { clientText, contactNumber, filledText, idText, rowIdParam } from './common.ts';
import { fieldLimits } from './field-limits.ts';
import { MAX_ID, rowId } from './records.ts';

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
 * The id arrives as text and comes out as a number, "17" as 17. An empty code passes, as
 * clientText sets no least length.
 */
export const claimBody = z.object({
  id: idText('a request id'),
  code: clientText('code', fieldLimits.claimCode),
});
