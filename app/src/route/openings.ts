import type { BloodGroupRequestList } from '../model/blood-group-request-list';
import type { ShowRequestProfileArgs } from './screens';

/** The values of a details screen opened without a request's own: only the id is known. */
const blank: Omit<ShowRequestProfileArgs, 'id'> = {
  bloodType: '',
  location: '',
  description: '',
  code: '',
  timeAgo: '',
  contactNumber: '',
  requestId: 1,
  userId: 1,
};

/** The details of a request card: opened with the card's own values, without an id. */
export function openingOf(record: BloodGroupRequestList): ShowRequestProfileArgs {
  return {
    bloodType: record.bloodType,
    location: record.requestLocation,
    description: record.description,
    code: record.code ?? undefined,
    timeAgo: record.createdAtAgo,
    contactNumber: record.contactNumber,
    requestId: record.id,
    userId: record.userId,
  };
}

/** The details a notification names; the screen loads the rest by the id. */
export function notificationOpening(id: number): ShowRequestProfileArgs {
  return { id, ...blank };
}

/** The nine values, copied one by one, so nothing else a caller put in rides along. */
export function copyOpening(args: ShowRequestProfileArgs): ShowRequestProfileArgs {
  const { id, bloodType, location, description, code, timeAgo, contactNumber, requestId, userId } =
    args;
  return { id, bloodType, location, description, code, timeAgo, contactNumber, requestId, userId };
}

/**
 * What a details screen was opened with. An address holds only the id, so a screen opened from
 * one (or reloaded) gets the values a notification tap would give.
 */
export function openingFromParams(
  params: Partial<ShowRequestProfileArgs> | undefined,
): ShowRequestProfileArgs {
  const given = params ?? {};
  const present = Object.entries(given).filter(
    ([, value]) => value !== undefined && value !== null,
  );
  return copyOpening({
    ...blank,
    ...Object.fromEntries(present),
    // A card without a code opens with none, which is not the blank code.
    ...('code' in given && { code: given.code }),
    id: Number.isInteger(given.id) ? given.id : undefined,
  });
}
