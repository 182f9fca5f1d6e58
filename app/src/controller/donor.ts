import type {
  accountDeleteBody,
  DonorAnswer,
  donorAlertsBody,
  donorDonationBody,
  donorDonationRemoveBody,
} from 'veyora-contract/donor';
import type * as z from 'zod/mini';

import { decode } from '../model/decode';
import { donorAnswer } from '../model/wire';
import { removeLogin } from '../widgets/common-pref';
import { api, apiServices } from './api';
import { CustomException } from './custom-exception';
import type { ApiResponse } from './http-client';
import { byStatus, outcomeOf, type Outcome } from './outcome';

/** Every donor call answers the whole record, so the screen shows what the backend now holds. */
export type DonorOutcome = Outcome<{ donor: DonorAnswer }>;

/** How long alerts pause: a number of days, until turned on again, or not at all (`null`). */
export type AlertPause = z.input<typeof donorAlertsBody>['pause'];

export type DeleteOutcome = Outcome | { kind: 'wrong-password' };

/** The backend's status for a password that is not the account's. */
const wrongPasswordStatus = 422;

function readDonor({ status, data }: ApiResponse): DonorOutcome {
  if (status !== 200) return { kind: 'rejected', status };
  return { kind: 'ok', donor: decode(donorAnswer, data, 'the donor answer') };
}

function postDonor(path: string, data: object): Promise<DonorOutcome> {
  return outcomeOf(() => apiServices.postData(api.adminPath + path, { data }), readDonor);
}

export function loadDonor(): Promise<DonorOutcome> {
  return outcomeOf(() => apiServices.readData(api.donorPath), readDonor);
}

/** A donation made outside the app, on a calendar date ("YYYY-MM-DD"). */
export function recordDonationElsewhere(date: string): Promise<DonorOutcome> {
  const data: z.input<typeof donorDonationBody> = { date };
  return postDonor(api.donorDonationPath, data);
}

/** Removes a donation recorded as made elsewhere (by mistake, say). */
export function removeDonation(id: number): Promise<DonorOutcome> {
  const data: z.input<typeof donorDonationRemoveBody> = { id };
  return postDonor(api.donorDonationRemovePath, data);
}

export function pauseAlerts(pause: AlertPause): Promise<DonorOutcome> {
  const data: z.input<typeof donorAlertsBody> = { pause };
  return postDonor(api.donorAlertsPath, data);
}

/**
 * Deletes the account and, once the backend has, forgets the stored login before answering:
 * the welcome screen opened next reads it at once.
 */
export async function deleteAccount(password: string): Promise<DeleteOutcome> {
  const data: z.input<typeof accountDeleteBody> = { password };
  const outcome = await outcomeOf<DeleteOutcome>(
    () => apiServices.postData(api.adminPath + api.accountDeletePath, { data }),
    byStatus,
    (error) =>
      error instanceof CustomException && error.status === wrongPasswordStatus
        ? { kind: 'wrong-password' }
        : undefined,
  );
  if (outcome.kind === 'ok') await removeLogin();
  return outcome;
}
