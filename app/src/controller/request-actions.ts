import { BloodGroupRequestList } from '../model/blood-group-request-list';
import { ApiConstant, apiServices } from './api';
import { CustomException } from './custom-exception';
import { failed, judged, type Failed, type Outcome, type Rejected } from './outcome';

/** The poster's step keeps the refusing answer's body: the message bar shows it. */
export type FulfilledOutcome = { kind: 'ok' } | (Rejected & { body: unknown }) | Failed;

/** The donor's claim; the backend's refusals that the donor can act on have their own kinds. */
export type ClaimOutcome =
  Outcome | { kind: 'wrong-code' } | { kind: 'locked-out' } | { kind: 'not-awaiting' };

const api = new ApiConstant();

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

export async function cancelRequest(id: number): Promise<Outcome> {
  try {
    const response = await apiServices.postData(api.adminPath + api.requestCancelPath, {
      data: { id },
    });
    return judged(response.status);
  } catch (error) {
    return failed(error);
  }
}

/** The poster's step: the backend marks the request fulfilled and issues its claim code. */
export async function markFulfilled(id: number): Promise<FulfilledOutcome> {
  try {
    const response = await apiServices.postData(api.adminPath + api.requestFulfilledPath, {
      data: { id },
    });
    return response.status === 200
      ? { kind: 'ok' }
      : { kind: 'rejected', status: response.status, body: response.data };
  } catch (error) {
    return failed(error);
  }
}

// What the backend answers a claim it will not take, beyond a plain "no".
const claimRefusals: Record<number, ClaimOutcome> = {
  409: { kind: 'not-awaiting' },
  422: { kind: 'wrong-code' },
  429: { kind: 'locked-out' },
};

/** The donor's step: both values go as texts, the code exactly as typed. */
export async function insertClaimCode(id: string, code: string): Promise<ClaimOutcome> {
  try {
    const response = await apiServices.postData(api.adminPath + api.requestClaimPath, {
      data: { id, code },
    });
    return judged(response.status);
  } catch (error) {
    const status = error instanceof CustomException ? error.status : undefined;
    return (status !== undefined && claimRefusals[status]) || failed(error);
  }
}
