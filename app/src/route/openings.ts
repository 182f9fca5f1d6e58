import type { BloodGroupRequestList } from '../model/blood-group-request-list';
import type { ShowRequestProfileArgs } from './screens';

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

/** The details a notification names: only the id is known, and the screen loads the rest. */
export function notificationOpening(id: number): ShowRequestProfileArgs {
  return {
    id,
    bloodType: '',
    location: '',
    description: '',
    code: '',
    timeAgo: '',
    contactNumber: '',
    requestId: 1,
    userId: 1,
  };
}
