import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { BLOOD_GROUPS } from '../../db/seed.ts';
import { calendarDay } from '../../lib/calendar.ts';
import { canDonate } from '../../lib/compatibility.ts';
import { restCutoff, type RestRule } from '../../lib/rest-interval.ts';

export interface DonorDevice {
  token: string;
  userId: number;
}

/** A device of a user who may give now, with that user's group: what targeting filters on. */
export interface EligibleDevice {
  id: number;
  user_id: number;
  token: string;
  blood_group_id: number | null;
  group_name: string | null;
  /** Where the user lives, when their location names a known place. */
  place_lat: number | null;
  place_lon: number | null;
}

/** What decides whether a donor may be alerted on a given day. */
export interface AlertRule extends RestRule {
  timeZone: string;
}

/**
 * Devices of the users who may be alerted at `now`: alerts not paused, no donation of either
 * kind within the rest interval, and bound through a sign-in that has not been ended (one that
 * merely expired keeps its devices). The same for every request, so that several requests can be
 * targeted from one pass over the devices; every kind of alert goes through it.
 */
export function eligibleDevicesQuery(db: Kysely<Database>, rule: AlertRule, now: Date) {
  const today = calendarDay(now.getTime(), rule.timeZone);
  return db
    .selectFrom('device_tokens as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .leftJoin('blood_groups as g', 'g.id', 'u.blood_group_id')
    .leftJoin('access_tokens as a', 'a.id', 'd.access_token_id')
    .select([
      'd.id',
      'd.user_id',
      'd.token',
      'u.blood_group_id',
      'g.name as group_name',
      'u.place_lat',
      'u.place_lon',
    ])
    .where('a.revoked_at', 'is', null)
    .where((eb) =>
      eb.or([eb('u.alerts_paused_until', 'is', null), eb('u.alerts_paused_until', '<=', today)]),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('donations as dn')
            .select('dn.id')
            .whereRef('dn.user_id', '=', 'u.id')
            .where('dn.donated_on', '>', restCutoff(today, rule)),
        ),
      ),
    );
}

/** Which eligible devices (as `e`) could give to this request: not the poster's, a compatible group or none recorded. */
export function compatibleWith(request: { user_id: number; blood_type: string }) {
  const donorGroups = BLOOD_GROUPS.filter((group) => canDonate(group, request.blood_type));
  return (eb: ExpressionBuilder<{ e: EligibleDevice }, 'e'>) =>
    eb.and([
      eb('e.user_id', '!=', request.user_id),
      eb.or([eb('e.blood_group_id', 'is', null), eb('e.group_name', 'in', donorGroups)]),
    ]);
}

export async function donorDevices(
  db: Kysely<Database>,
  request: { user_id: number; blood_type: string },
  rule: AlertRule,
  now: Date = new Date(),
): Promise<DonorDevice[]> {
  const rows = await db
    .selectFrom(eligibleDevicesQuery(db, rule, now).as('e'))
    .select(['e.token', 'e.user_id'])
    .where(compatibleWith(request))
    .orderBy('e.id')
    .execute();
  return rows.map((row) => ({ token: row.token, userId: row.user_id }));
}
