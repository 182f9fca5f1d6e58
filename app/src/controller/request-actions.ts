import type { claimBody, createRequestBody, requestIdBody } from 'veyora-contract';
import type * as z from 'zod/mini';

import { BloodGroupRequestList } from '../model/blood-group-request-list';
import { api, apiServices } from './api';
import { CustomException } from './custom-exception';
import { byStatus, outcomeOf, type Failed, type Outcome, type Rejected } from './outcome';

/** The poster's step keeps the refusing answer's body: the message bar shows it. */
export type FulfilledOutcome = { kind: 'ok' } | (Rejected & { body: unknown }) | Failed;

/** The donor's claim; the backend's refusals that the donor can act on have their own kinds. */
export type ClaimOutcome =
  Outcome | { kind: 'wrong-code' } | { kind: 'locked-out' } | { kind: 'not-awaiting' };

export interface BloodRequestForm {
  contactNumber: string;
  location: string;
  description: string;
  /** The chosen blood group, or null when none was chosen. */
  bloodTypeId: number | null;
}

/**
 * A new request as the app sends it: with no group chosen it sends null, and the backend's
 * refusal names the field.
 */
type NewRequestBody = Omit<z.input<typeof createRequestBody>, 'blood_type_id'> & {
  blood_type_id: number | null;
};

/** Posts a new blood request; only status 200 counts as success. */
export function sendBloodRequest(form: BloodRequestForm): Promise<Outcome> {
  const data: NewRequestBody = {
    contact_number: form.contactNumber,
    request_location: form.location,
    description: form.description,
    blood_type_id: form.bloodTypeId,
  };
  return outcomeOf(
    () => apiServices.postData(api.adminPath + api.requestBloodPath, { data }),
    byStatus,
  );
}

/** Loads one request by id: the list the backend answers, decoded. Fails with the GET's failure. */
export async function lookUpRequest(id: number): Promise<BloodGroupRequestList[]> {
  const response = await apiServices.getData(api.requestDataPath + String(id));
  // The answer without its request settings, which hold the bearer token.
  console.log({ status: response.status, data: response.data });
  if (!Array.isArray(response.data)) {
    throw new TypeError('the request lookup must answer a list');
  }
  const records = response.data.map((item) => BloodGroupRequestList.fromJson(item));
  console.log(records);
  return records;
}

export function cancelRequest(id: number): Promise<Outcome> {
  const data: z.input<typeof requestIdBody> = { id };
  return outcomeOf(
    () => apiServices.postData(api.adminPath + api.requestCancelPath, { data }),
    byStatus,
  );
}

/** The poster's step: the backend marks the request fulfilled and issues its claim code. */
export function markFulfilled(id: number): Promise<FulfilledOutcome> {
  const data: z.input<typeof requestIdBody> = { id };
  return outcomeOf(
    () => apiServices.postData(api.adminPath + api.requestFulfilledPath, { data }),
    (response): FulfilledOutcome =>
      response.status === 200
        ? { kind: 'ok' }
        : { kind: 'rejected', status: response.status, body: response.data },
  );
}

// What the backend answers a claim it will not take, beyond a plain "no".
const claimRefusals: Record<number, ClaimOutcome> = {
  409: { kind: 'not-awaiting' },
  422: { kind: 'wrong-code' },
  429: { kind: 'locked-out' },
};

/** The donor's step: both values go as texts, the code exactly as typed. */
export function insertClaimCode(id: string, code: string): Promise<ClaimOutcome> {
  const data: z.input<typeof claimBody> = { id, code };
  return outcomeOf<ClaimOutcome>(
    () => apiServices.postData(api.adminPath + api.requestClaimPath, { data }),
    byStatus,
    (error) =>
      error instanceof CustomException && error.status !== undefined
        ? claimRefusals[error.status]
        : undefined,
  );
}
