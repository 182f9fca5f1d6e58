import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { BLOOD_GROUPS } from '../../db/seed.ts';
import { canDonate } from '../../lib/compatibility.ts';

export interface DonorDevice {
  token: string;
  userId: number;
}

/**
 * Devices of the users who could give to this request: not the poster, a compatible
 * group (or none recorded), and no confirmed donation within the eligibility interval.
 * Selects nothing yet, so that the outbox can add its own columns.
 */
export function donorDevicesQuery(
  db: Kysely<Database>,
  request: { user_id: number; blood_type: string },
  eligibilityDays: number,
  now: Date,
) {
  const donorGroups = BLOOD_GROUPS.filter((group) => canDonate(group, request.blood_type));
  const cutoff = new Date(now.getTime() - eligibilityDays * 24 * 3600 * 1000).toISOString();
  return db
    .selectFrom('device_tokens as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .leftJoin('blood_groups as g', 'g.id', 'u.blood_group_id')
    .where('u.id', '!=', request.user_id)
    .where((eb) => eb.or([eb('u.blood_group_id', 'is', null), eb('g.name', 'in', donorGroups)]))
    .where((eb) =>
      eb.or([eb('u.last_donation_at', 'is', null), eb('u.last_donation_at', '<', cutoff)]),
    );
}

export async function donorDevices(
  db: Kysely<Database>,
  request: { user_id: number; blood_type: string },
  eligibilityDays: number,
  now: Date = new Date(),
): Promise<DonorDevice[]> {
  const rows = await donorDevicesQuery(db, request, eligibilityDays, now)
    .select(['d.token', 'd.user_id'])
    .orderBy('d.id')
    .execute();
  return rows.map((row) => ({ token: row.token, userId: row.user_id }));
}
