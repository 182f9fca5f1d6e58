import { sql } from 'kysely';
import { compiledOnce } from '../db/compiled-once.ts';
import type { Db } from '../db/connect.ts';
import type { RequestStatus } from '../db/schema.ts';
import { calendarDay } from '../lib/calendar.ts';
import { HttpError, invalid } from '../lib/http-error.ts';
import { newClaimCode, sameSecret } from '../lib/secrets.ts';
import type { RequestRecord } from 'veyora-contract';
import type { RequestFeed } from './request-feed.ts';
import { LISTED, requestRows, toRecord, type RequestRow } from './request-records.ts';
import { dropWaitingAlerts, enqueuePush } from './push/outbox.ts';
import type { ReferenceData } from './reference-data.ts';
import type { Gazetteer } from './places/gazetteer.ts';
import { placeColumns } from './places/stored.ts';

type Place = ReturnType<typeof placeColumns>;

export const MAX_CLAIM_FAILURES = 5;

/** The request's own columns of a feed row (the rest are its poster's name and its group's). */
const REQUEST_COLUMNS = [
  'id',
  'user_id',
  'blood_group_id',
  'contact_number',
  'location',
  'description',
  'status',
  'claim_code',
  'created_at',
  'updated_at',
] as const;

const requestLocked = () =>
  new HttpError(429, 'Too many wrong codes for this request. Ask the requester for a new code.');

export interface NewRequest {
  contact_number: string;
  request_location: string;
  description: string;
  blood_type_id: number;
}

/**
 * Blood requests: posting, cancelling, fulfilling and claiming. Every change is told to the
 * feed, so the list never shows what a change made here has undone.
 */
export class BloodRequestService {
  constructor(
    private readonly db: Db,
    private readonly reference: ReferenceData,
    private readonly feed: RequestFeed,
    private readonly options: {
      claimFailuresPerRequest: number;
      timeZone: string;
      places: Gazetteer;
    },
  ) {}

  private readonly rowById = compiledOnce((id: number) =>
    requestRows(this.db).where('r.id', '=', id),
  );
  private readonly posterView = compiledOnce((id: number) =>
    this.db.kysely
      .selectFrom('blood_requests')
      .select(['id', 'user_id', 'status', 'claim_code', 'donor_id', 'claim_failures'])
      .where('id', '=', id),
  );
  private readonly claimView = compiledOnce((id: number) =>
    this.db.kysely
      .selectFrom('blood_requests')
      .select(['user_id', 'status', 'claim_code', 'donor_id', 'claim_failures'])
      .where('id', '=', id),
  );

  /**
   * PostgreSQL: the request, its announcement and the row as the feed keeps it, in one
   * statement. Each round trip of a transaction held a pooled connection for a turn of the busy
   * event loop: five of them made posts the slowest answers of the mix.
   */
  private readonly postWithJob = compiledOnce(
    (
      userId: number,
      groupId: number,
      contact: string,
      location: string,
      description: string,
      now: string,
      placeKind: Place['place_kind'],
      placeName: Place['place_name'],
      placeDistrict: Place['place_district'],
      placeLat: Place['place_lat'],
      placeLon: Place['place_lon'],
      placeVersion: Place['place_version'],
    ) =>
      this.db.kysely
        .with('r', (db) =>
          db
            .insertInto('blood_requests')
            .values({
              user_id: userId,
              blood_group_id: groupId,
              contact_number: contact,
              location,
              place_kind: placeKind,
              place_name: placeName,
              place_district: placeDistrict,
              place_lat: placeLat,
              place_lon: placeLon,
              place_version: placeVersion,
              description,
              claim_code: null,
              donor_id: null,
              fulfilled_at: null,
              claimed_at: null,
              cancelled_at: null,
              created_at: now,
              updated_at: now,
            })
            .returning(REQUEST_COLUMNS),
        )
        .with('j', (db) =>
          db
            .insertInto('push_jobs')
            .columns(['kind', 'request_id', 'user_id', 'created_at'])
            .expression((eb) =>
              eb
                .selectFrom('r')
                .select([
                  sql<'new_request'>`'new_request'`.as('kind'),
                  'r.id as request_id',
                  sql<null>`cast(null as integer)`.as('user_id'),
                  'r.created_at',
                ]),
            )
            .onConflict((conflict) => conflict.columns(['request_id', 'kind', 'wave']).doNothing()),
        )
        .selectFrom('r')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .innerJoin('blood_groups as g', 'g.id', 'r.blood_group_id')
        .select([
          ...REQUEST_COLUMNS.map((column) => `r.${column}` as const),
          'u.name as user_name',
          'g.name as blood_type',
        ]),
  );

  /**
   * PostgreSQL: an open request fulfilled and read back in one statement, with what it was
   * before (no row: no such request); anything but an open request of the caller's changes
   * nothing and takes the general path.
   */
  private readonly fulfilOpen = compiledOnce(
    (id: number, userId: number, code: string, now: string) =>
      this.db.kysely
        .with('before', (db) =>
          db.selectFrom('blood_requests').select(['id', 'user_id']).where('id', '=', id),
        )
        .with('done', (db) =>
          db
            .updateTable('blood_requests')
            .set({ status: 'fulfilled', claim_code: code, fulfilled_at: now, updated_at: now })
            .where('id', '=', id)
            .where('user_id', '=', userId)
            .where('status', '=', 'open')
            .returning(REQUEST_COLUMNS),
        )
        .selectFrom('before')
        .leftJoin('done', 'done.id', 'before.id')
        .leftJoin('users as u', 'u.id', 'done.user_id')
        .leftJoin('blood_groups as g', 'g.id', 'done.blood_group_id')
        .select([
          'before.user_id as poster_id',
          ...REQUEST_COLUMNS.map((column) => `done.${column}` as const),
          'u.name as user_name',
          'g.name as blood_type',
        ]),
  );

  private async row(id: number) {
    return (await this.rowById(this.db.kysely, id))[0];
  }

  /** Reads a request back after changing it and hands it to the feed. */
  private async changedRow(id: number): Promise<RequestRow> {
    try {
      const row = await this.row(id);
      if (!row) throw new HttpError(404, 'Request not found.');
      this.feed.changed({ put: row });
      return row;
    } catch (error) {
      // The change is made; the feed reads it afresh instead.
      this.feed.invalidate();
      throw error;
    }
  }

  async byId(id: number, viewerId: number): Promise<RequestRecord[]> {
    const row = await this.row(id);
    // A cancelled request is nobody's business but its poster's.
    if (!row || (row.status === 'cancelled' && row.user_id !== viewerId)) return [];
    return [toRecord(row, viewerId, new Date())];
  }

  async create(userId: number, body: NewRequest): Promise<RequestRecord> {
    await this.reference.requireBloodGroup(body.blood_type_id);
    const now = new Date().toISOString();
    if (this.db.dialect === 'postgres') {
      const place = placeColumns(this.options.places, body.request_location);
      const [row] = await this.postWithJob(
        this.db.kysely,
        userId,
        body.blood_type_id,
        body.contact_number,
        body.request_location,
        body.description,
        now,
        place.place_kind,
        place.place_name,
        place.place_district,
        place.place_lat,
        place.place_lon,
        place.place_version,
      );
      this.feed.changed({ put: row! });
      return toRecord(row!, userId, new Date());
    }
    // The request and its announcement commit together: no request without its pushes.
    const id = await this.db.kysely.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('blood_requests')
        .values({
          user_id: userId,
          blood_group_id: body.blood_type_id,
          contact_number: body.contact_number,
          location: body.request_location,
          ...placeColumns(this.options.places, body.request_location),
          description: body.description,
          claim_code: null,
          donor_id: null,
          fulfilled_at: null,
          claimed_at: null,
          cancelled_at: null,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await enqueuePush(trx, { kind: 'new_request', request_id: row.id, user_id: null }, now);
      return row.id;
    });
    return toRecord(await this.changedRow(id), userId, new Date());
  }

  /** Step three of the checks: the request exists and the caller may act on it as poster. */
  private async ownRequest(id: number, userId: number) {
    const [row] = await this.posterView(this.db.kysely, id);
    if (!row) throw new HttpError(404, 'Request not found.');
    if (row.user_id !== userId) throw new HttpError(403, 'Only the poster may do this.');
    return row;
  }

  async cancel(id: number, userId: number): Promise<void> {
    const row = await this.ownRequest(id, userId);
    if (!LISTED.includes(row.status))
      throw new HttpError(409, `The request is already ${row.status}.`);
    const now = new Date().toISOString();
    const result = await this.db.kysely
      .updateTable('blood_requests')
      .set({ status: 'cancelled', cancelled_at: now, updated_at: now })
      .where('id', '=', id)
      .where('status', 'in', LISTED)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) throw new HttpError(409, 'The request changed meanwhile.');
    this.feed.changed({ remove: id });
  }

  /**
   * Marks the request fulfilled and gives it a code; asking again keeps the same code, unless
   * too many wrong codes closed the request to claims: then it gets a new code and reopens.
   */
  async fulfil(id: number, userId: number): Promise<RequestRecord> {
    const now = new Date().toISOString();
    if (this.db.dialect === 'postgres') {
      const [result] = await this.fulfilOpen(this.db.kysely, id, userId, newClaimCode(), now);
      if (!result) throw new HttpError(404, 'Request not found.');
      if (result.poster_id !== userId) throw new HttpError(403, 'Only the poster may do this.');
      if (result.id !== null) {
        const { poster_id, ...row } = result;
        this.feed.changed({ put: row as RequestRow });
        return toRecord(row as RequestRow, userId, new Date());
      }
    }
    const row = await this.ownRequest(id, userId);
    if (row.status === 'open') {
      // A concurrent call may change the row first; what it changed it to decides below.
      await this.db.kysely
        .updateTable('blood_requests')
        .set({
          status: 'fulfilled',
          claim_code: newClaimCode(),
          fulfilled_at: now,
          updated_at: now,
        })
        .where('id', '=', id)
        .where('status', '=', 'open')
        .executeTakeFirst();
    } else if (
      row.status === 'fulfilled' &&
      row.claim_failures >= this.options.claimFailuresPerRequest
    ) {
      await this.db.kysely.transaction().execute(async (trx) => {
        const result = await trx
          .updateTable('blood_requests')
          .set({ claim_code: newClaimCode(), claim_failures: 0, updated_at: now })
          .where('id', '=', id)
          .where('status', '=', 'fulfilled')
          .where('claim_failures', '>=', this.options.claimFailuresPerRequest)
          .executeTakeFirst();
        // The old code's guesses do not count against the new one.
        if (result.numUpdatedRows > 0n) {
          await trx.deleteFrom('claim_attempts').where('request_id', '=', id).execute();
        }
      });
    } else if (row.status !== 'fulfilled') {
      throw new HttpError(409, `The request is already ${row.status}.`);
    }
    // A second fulfil reads the winner's code; a cancel or claim in between is a conflict.
    const changed = await this.changedRow(id);
    if (changed.status !== 'fulfilled') {
      throw new HttpError(409, `The request is already ${changed.status}.`);
    }
    return toRecord(changed, userId, new Date());
  }

  /**
   * A donor's claim. Each try counts against the donor's own limit before the code is compared,
   * so one donor's parallel guesses cannot get past it; a right code gives its try back. Only
   * wrong codes count against the request's cap, so a donor with the right code is not turned
   * away by other people's guesses under way; a request that reached its cap takes no claims
   * until the poster issues a new code.
   */
  async claim(id: number, code: string, userId: number): Promise<void> {
    const cap = this.options.claimFailuresPerRequest;
    const row = await this.claimState(id);
    if (!row) throw new HttpError(404, 'Request not found.');
    if (row.user_id === userId) throw new HttpError(403, 'The poster cannot claim a donation.');
    // The same donor sending the same claim again (a double tap, a retry) is not an error.
    if (claimedBy(row, userId, code)) return;
    if (row.status !== 'fulfilled' || !row.claim_code) {
      throw new HttpError(409, `The request is ${row.status}, not awaiting a claim.`);
    }
    if (row.claim_failures >= cap) throw requestLocked();
    const now = new Date().toISOString();
    const attempt = await this.db.kysely
      .insertInto('claim_attempts')
      .values({ request_id: id, user_id: userId, failures: 1, updated_at: now })
      .onConflict((conflict) =>
        conflict.columns(['request_id', 'user_id']).doUpdateSet({
          failures: sql<number>`claim_attempts.failures + 1`,
          updated_at: now,
        }),
      )
      .returning('failures')
      .executeTakeFirstOrThrow();
    if (attempt.failures > MAX_CLAIM_FAILURES) {
      throw new HttpError(429, 'Too many wrong codes for this request.');
    }
    if (!sameSecret(code, row.claim_code)) {
      const counted = await this.db.kysely
        .updateTable('blood_requests')
        .set({ claim_failures: sql<number>`claim_failures + 1` })
        .where('id', '=', id)
        .where('status', '=', 'fulfilled')
        .where('claim_failures', '<', cap)
        .executeTakeFirst();
      if (counted.numUpdatedRows === 0n) throw this.notClaimable(await this.claimState(id));
      throw invalid('code', 'The code does not match.');
    }
    await this.db.kysely
      .updateTable('claim_attempts')
      .set({ failures: sql<number>`failures - 1` })
      .where('request_id', '=', id)
      .where('user_id', '=', userId)
      .execute();
    const claimed = await this.db.kysely.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('blood_requests')
        .set({ status: 'claimed', donor_id: userId, claimed_at: now, updated_at: now })
        .where('id', '=', id)
        .where('status', '=', 'fulfilled')
        .where('claim_failures', '<', cap)
        // A new code issued meanwhile makes this one stale.
        .where('claim_code', '=', row.claim_code!)
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) return false;
      await trx
        .updateTable('users')
        .set({ last_donation_at: now, updated_at: now })
        .where('id', '=', userId)
        .execute();
      await trx
        .insertInto('donations')
        .values({
          user_id: userId,
          donated_on: calendarDay(Date.parse(now), this.options.timeZone),
          request_id: id,
          created_at: now,
        })
        .execute();
      // Resting from today: nothing more is asked of this donor for now.
      await dropWaitingAlerts(trx, userId, this.db.dialect);
      await enqueuePush(trx, { kind: 'thank_you', request_id: id, user_id: userId }, now);
      return true;
    });
    if (!claimed) {
      // The same claim sent at the same moment, through this instance or another, won the race.
      const current = await this.claimState(id);
      if (current && claimedBy(current, userId, code)) return;
      throw this.notClaimable(current);
    }
    this.feed.changed({ remove: id });
  }

  private async claimState(id: number) {
    return (await this.claimView(this.db.kysely, id))[0];
  }

  /** Why a request that was awaiting a claim a moment ago takes none now. */
  private notClaimable(current: { status: RequestStatus; claim_failures: number } | undefined) {
    if (current?.status === 'fulfilled') {
      return current.claim_failures >= this.options.claimFailuresPerRequest
        ? requestLocked()
        : new HttpError(409, 'The request got a new code meanwhile.');
    }
    return new HttpError(409, `The request is ${current?.status ?? 'gone'}, not awaiting a claim.`);
  }
}

function claimedBy(
  row: { status: RequestStatus; donor_id: number | null; claim_code: string | null },
  userId: number,
  code: string,
): boolean {
  return (
    row.status === 'claimed' &&
    row.donor_id === userId &&
    row.claim_code !== null &&
    sameSecret(code, row.claim_code)
  );
}
