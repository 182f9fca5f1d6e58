import { BloodGroupRequestList } from '../model/blood-group-request-list';
import { ApiConstant, apiServices, type ApiResponse } from './api';
import { CustomException, failureText } from './custom-exception';

/** The backend answered, but not with 200: its status and body as they came. */
export interface Refused {
  kind: 'refused';
  status: number;
  body: unknown;
}

/** The request failed in the HTTP service (or outside it); `text` is what the user is told. */
export interface Failed {
  kind: 'failed';
  text: string;
}

export type RequestOutcome = { kind: 'ok' } | Refused | Failed;

/** The donor's claim; the backend's refusals that the donor can act on have their own kinds. */
export type ClaimOutcome =
  RequestOutcome | { kind: 'wrong-code' } | { kind: 'locked-out' } | { kind: 'not-awaiting' };

const api = new ApiConstant();

function judged(response: ApiResponse): RequestOutcome {
  return response.status === 200
    ? { kind: 'ok' }
    : { kind: 'refused', status: response.status, body: response.data };
}

async function post(path: string, data: object): Promise<RequestOutcome> {
  try {
    return judged(await apiServices.postData(api.adminPath + path, { data }));
  } catch (error) {
    return { kind: 'failed', text: failureText(error) };
  }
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

export function cancelRequest(id: number): Promise<RequestOutcome> {
  return post(api.requestCancelPath, { id });
}

/** The poster's step: the backend marks the request fulfilled and issues its claim code. */
export function markFulfilled(id: number): Promise<RequestOutcome> {
  return post(api.requestFulfilledPath, { id });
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
    const body = { id, code };
    return judged(await apiServices.postData(api.adminPath + api.requestClaimPath, { data: body }));
  } catch (error) {
    const status = error instanceof CustomException ? error.status : undefined;
    return (
      (status !== undefined && claimRefusals[status]) || {
        kind: 'failed',
        text: failureText(error),
      }
    );
  }
}
