import type { BloodGroupRequestList } from '../../model/blood-group-request-list';
import type { ShowRequestProfileArgs } from '../../route/screens';

/** What the details screen shows and sends for one request. */
export interface DisplayedRequest {
  location: string;
  description: string;
  bloodType: string;
  posterId: number;
  code: string | null;
  requestId: number;
}

/** The first loaded record when there is one; else the values the screen was opened with. */
export function displayedRequest(
  args: ShowRequestProfileArgs,
  records: readonly BloodGroupRequestList[],
): DisplayedRequest {
  const record = records[0];
  if (record !== undefined) {
    return {
      location: record.requestLocation,
      description: record.description,
      bloodType: record.bloodType,
      posterId: record.userId,
      code: record.code,
      requestId: record.id,
    };
  }
  return {
    location: args.location,
    description: args.description,
    bloodType: args.bloodType,
    posterId: args.userId,
    code: args.code ?? null,
    requestId: args.requestId,
  };
}

/**
 * The viewer's id from the stored login: `undefined` while it has not been read yet, `null`
 * when there is no complete stored login (such a viewer is nobody's requester).
 */
export type Viewer = number | null | undefined;

export function isRequester(viewer: Viewer, request: DisplayedRequest): boolean {
  return typeof viewer === 'number' && viewer === request.posterId;
}

/** The poster sees the code once there is one (even an empty one); everyone else the donor's line. */
export function claimButtonLabel(requester: boolean, code: string | null): string {
  if (!requester) return 'I gave blood through this app';
  return code ?? 'I got blood through this app';
}
