import type { Kysely } from 'kysely';
import type { DonorAnswer } from 'veyora-contract';
import type { Db } from '../db/connect.ts';
import { PAUSED_INDEFINITELY, type Database } from '../db/schema.ts';
import { addDays, calendarDay, isCalendarDate, yearBefore } from '../lib/calendar.ts';
import { HttpError, invalid } from '../lib/http-error.ts';
import { nextEligibleDay, type RestRule } from '../lib/rest-interval.ts';
import { dropWaitingAlerts } from './push/outbox.ts';

export type AlertPause = 7 | 30 | 'indefinitely' | null;

export interface DonorOptions extends RestRule {
  timeZone: string;
  /** The time dates go by (tests fix it). */
  clock: () => number;
}

/**
 * A donor's own record: their donations of both kinds, when they may give again, and the pause
 * of their alerts. Every change answers the whole record, as the app draws it.
 */
export class DonorService {
  constructor(
    private readonly db: Db,
    private readonly options: DonorOptions,
  ) {}

  private today(): string {
    return calendarDay(this.options.clock(), this.options.timeZone);
  }

  async record(userId: number): Promise<DonorAnswer> {
    const today = this.today();
    const [user, donations] = await Promise.all([
      this.db.kysely
        .selectFrom('users')
        .select('alerts_paused_until')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow(),
      this.db.kysely
        .selectFrom('donations as d')
        .leftJoin('blood_requests as r', 'r.id', 'd.request_id')
        .leftJoin('blood_groups as g', 'g.id', 'r.blood_group_id')
        .select(['d.id', 'd.donated_on', 'd.request_id', 'g.name as blood_type', 'r.location'])
        .where('d.user_id', '=', userId)
        .orderBy('d.donated_on', 'desc')
        .orderBy('d.id', 'desc')
        .execute(),
    ]);
    const latest = donations[0]?.donated_on;
    const nextEligible = latest === undefined ? null : nextEligibleDay(latest, this.options);
    const pausedUntil = user.alerts_paused_until;
    const paused = pausedUntil !== null && pausedUntil > today;
    return {
      next_eligible_on: nextEligible !== null && nextEligible > today ? nextEligible : null,
      alerts_paused_until: paused && pausedUntil !== PAUSED_INDEFINITELY ? pausedUntil : null,
      alerts_paused_indefinitely: pausedUntil === PAUSED_INDEFINITELY,
      donations: donations.map((row) => ({
        id: row.id,
        date: row.donated_on,
        blood_type: row.blood_type ?? null,
        location: row.location ?? null,
        elsewhere: row.request_id === null,
      })),
    };
  }

  /**
   * A donation made outside the app, on a day from a year back to today. The same day again
   * adds nothing; a donation that starts a rest drops the alerts still waiting.
   */
  async recordElsewhere(userId: number, date: string): Promise<DonorAnswer> {
    const today = this.today();
    if (!isCalendarDate(date)) {
      throw invalid('date', 'The date must be a calendar date (YYYY-MM-DD).');
    }
    if (date > today) throw invalid('date', 'The date cannot be in the future.');
    if (date < yearBefore(today)) throw invalid('date', 'The date can be at most a year back.');
    await this.db.kysely.transaction().execute(async (trx) => {
      await trx
        .insertInto('donations')
        .values({
          user_id: userId,
          donated_on: date,
          request_id: null,
          created_at: new Date(this.options.clock()).toISOString(),
        })
        .onConflict((conflict) => conflict.doNothing())
        .execute();
      if (nextEligibleDay(date, this.options) > today)
        await dropWaitingAlerts(trx, userId, this.db.dialect);
    });
    return this.record(userId);
  }

  /**
   * Removes one of the caller's donations made elsewhere (an entry made by mistake). An id
   * that is not such an entry of theirs changes nothing, so a second tap is no error; one
   * confirmed through the app stays.
   */
  async removeElsewhere(userId: number, id: number): Promise<DonorAnswer> {
    const removed = await this.db.kysely
      .deleteFrom('donations')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('request_id', 'is', null)
      .executeTakeFirst();
    if (removed.numDeletedRows === 0n) {
      const confirmed = await this.db.kysely
        .selectFrom('donations')
        .select('id')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (confirmed) {
        throw new HttpError(409, 'A donation confirmed through the app cannot be removed.');
      }
    }
    return this.record(userId);
  }

  /** Pauses alerts for some days or until turned on again (null turns them on). */
  async pauseAlerts(userId: number, pause: AlertPause): Promise<DonorAnswer> {
    const until =
      pause === null
        ? null
        : pause === 'indefinitely'
          ? PAUSED_INDEFINITELY
          : addDays(this.today(), pause);
    await this.db.kysely.transaction().execute(async (trx: Kysely<Database>) => {
      await trx
        .updateTable('users')
        .set({ alerts_paused_until: until, updated_at: new Date().toISOString() })
        .where('id', '=', userId)
        .execute();
      if (until !== null) await dropWaitingAlerts(trx, userId, this.db.dialect);
    });
    return this.record(userId);
  }
}
