import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { RequestStatus } from '../db/schema.ts';
import { HttpError, invalid } from '../lib/http-error.ts';
import { newClaimCode, sameSecret } from '../lib/secrets.ts';
import { timeAgo } from '../lib/time-ago.ts';
import type { RequestRecord } from '../schemas/requests.ts';
import type { ReferenceData } from './reference-data.ts';

const gzip = promisify(zlib.gzip);

/** Requests that donors can still act on. */
const LISTED: RequestStatus[] = ['open', 'fulfilled'];
// Written out, not bound: a database uses the partial index of listed requests only when it
// can see that the query asks for exactly the rows the index holds.
const listedCondition = sql<boolean>`r.status in ('open', 'fulfilled')`;

export const MAX_CLAIM_FAILURES = 5;

const requestLocked = () =>
  new HttpError(429, 'Too many wrong codes for this request. Ask the requester for a new code.');

interface RequestRow {
  id: number;
  user_id: number;
  blood_group_id: number;
  contact_number: string;
  location: string;
  description: string;
  status: RequestStatus;
  claim_code: string | null;
  created_at: string;
  updated_at: string;
  user_name: string;
  blood_type: string;
}

interface FeedEntry {
  id: number;
  userId: number;
  createdAt: string;
  json: string;
}

export interface NewRequest {
  contact_number: string;
  request_location: string;
  description: string;
  blood_type_id: number;
}

/** Newer first; the id breaks ties between requests made in the same millisecond. */
function newerFirst(a: { createdAt: string; id: number }, b: { createdAt: string; id: number }) {
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? 1 : -1;
  return b.id - a.id;
}

export function toRecord(row: RequestRow, viewerId: number | null, now: Date): RequestRecord {
  return {
    id: row.id,
    user_id: row.user_id,
    blood_type_id: row.blood_group_id,
    // Request lists were harvested for scam calls: the number stays with its poster.
    contact_number: row.user_id === viewerId ? row.contact_number : '',
    blood_type: row.blood_type,
    user_name: row.user_name,
    // The code proves a donation: only the poster may read it.
    code: row.user_id === viewerId ? row.claim_code : null,
    request_location: row.location,
    description: row.description,
    created_at_ago: timeAgo(row.created_at, now),
    created_at: row.created_at,
    updated_at: row.updated_at,
    status: row.status,
  };
}

/** The list as it goes out: finished bytes, with a gzip copy when it was made from the cache. */
export interface ListAnswer {
  body: Buffer | string;
  gzip?: Buffer;
}

interface SharedList {
  builtAt: number;
  entries: FeedEntry[];
  /** Everyone who has a record in the list: they get their codes, so their answer differs. */
  posters: Set<number>;
  body: Buffer;
  gzip: Buffer;
}

/**
 * Blood requests: posting, cancelling, fulfilling, claiming, and the list of open ones. The
 * list as a stranger sees it is kept as finished bytes (and their gzip copy) for `cacheMs`, and
 * dropped on every change made through this process. A viewer with records in it gets their
 * own records read fresh, so a poster sees a new code at once.
 */
export class BloodRequestService {
  private shared: SharedList | null = null;
  private building: { generation: number; list: Promise<SharedList> } | null = null;
  // Bumped by every change, so that a list read before the change is never kept after it.
  private generation = 0;

  constructor(
    private readonly db: Db,
    private readonly reference: ReferenceData,
    private readonly options: { limit: number; cacheMs: number; claimFailuresPerRequest: number },
  ) {}

  private rows() {
    return this.db.kysely
      .selectFrom('blood_requests as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .innerJoin('blood_groups as g', 'g.id', 'r.blood_group_id')
      .select([
        'r.id',
        'r.user_id',
        'r.blood_group_id',
        'r.contact_number',
        'r.location',
        'r.description',
        'r.status',
        'r.claim_code',
        'r.created_at',
        'r.updated_at',
        'u.name as user_name',
        'g.name as blood_type',
      ]);
  }

  /** Walks the listed-requests index in its order: the cost stays flat as requests pile up. */
  listedRows() {
    return this.rows()
      .where(listedCondition)
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(this.options.limit);
  }

  invalidate(): void {
    this.generation++;
    this.shared = null;
  }

  private sharedList(): Promise<SharedList> {
    const cached = this.shared;
    if (cached && Date.now() - cached.builtAt < this.options.cacheMs)
      return Promise.resolve(cached);
    if (this.building?.generation === this.generation) return this.building.list;
    const generation = this.generation;
    const list = (async () => {
      const builtAt = Date.now();
      const rows = await this.listedRows().execute();
      const now = new Date();
      const entries = rows.map((row) => ({
        id: row.id,
        userId: row.user_id,
        createdAt: row.created_at,
        json: JSON.stringify(toRecord(row, null, now)),
      }));
      const body = Buffer.from(`[${entries.map((entry) => entry.json).join(',')}]`);
      const built: SharedList = {
        builtAt,
        entries,
        posters: new Set(rows.map((row) => row.user_id)),
        body,
        gzip: await gzip(body),
      };
      if (generation === this.generation) this.shared = built;
      return built;
    })();
    const job = { generation, list };
    this.building = job;
    list.then(
      () => this.building === job && (this.building = null),
      () => this.building === job && (this.building = null),
    );
    return list;
  }

  /** The open requests as JSON, newest first, at most `limit` records. */
  async list(viewerId: number): Promise<ListAnswer> {
    const now = new Date();
    if (this.options.cacheMs === 0) {
      const rows = await this.listedRows().execute();
      return { body: JSON.stringify(rows.map((row) => toRecord(row, viewerId, now))) };
    }
    const shared = await this.sharedList();
    if (!shared.posters.has(viewerId)) return { body: shared.body, gzip: shared.gzip };
    const ownRows = await this.listedRows().where('r.user_id', '=', viewerId).execute();
    const own = ownRows.map((row) => ({
      id: row.id,
      userId: row.user_id,
      createdAt: row.created_at,
      json: JSON.stringify(toRecord(row, viewerId, now)),
    }));
    const parts: string[] = [];
    let i = 0;
    let j = 0;
    const entries = shared.entries;
    while (parts.length < this.options.limit) {
      const a = entries[i];
      if (a && a.userId === viewerId) {
        i++;
        continue;
      }
      const b = own[j];
      if (!a && !b) break;
      if (!b || (a && newerFirst(a, b) < 0)) {
        parts.push(a!.json);
        i++;
      } else {
        parts.push(b.json);
        j++;
      }
    }
    return { body: `[${parts.join(',')}]` };
  }

  async byId(id: number, viewerId: number): Promise<RequestRecord[]> {
    const row = await this.rows().where('r.id', '=', id).executeTakeFirst();
    // A cancelled request is nobody's business but its poster's.
    if (!row || (row.status === 'cancelled' && row.user_id !== viewerId)) return [];
    return [toRecord(row, viewerId, new Date())];
  }

  async create(userId: number, body: NewRequest): Promise<RequestRecord> {
    await this.reference.requireBloodGroup(body.blood_type_id);
    const now = new Date().toISOString();
    const { id } = await this.db.kysely
      .insertInto('blood_requests')
      .values({
        user_id: userId,
        blood_group_id: body.blood_type_id,
        contact_number: body.contact_number,
        location: body.request_location,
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
    this.invalidate();
    const [record] = await this.byId(id, userId);
    return record!;
  }

  /** Step three of the checks: the request exists and the caller may act on it as poster. */
  private async ownRequest(id: number, userId: number) {
    const row = await this.db.kysely
      .selectFrom('blood_requests')
      .select(['id', 'user_id', 'status', 'claim_code', 'donor_id', 'claim_failures'])
      .where('id', '=', id)
      .executeTakeFirst();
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
    this.invalidate();
  }

  /**
   * Marks the request fulfilled and gives it a code; asking again keeps the same code, unless
   * too many wrong codes closed the request to claims: then it gets a new code and reopens.
   */
  async fulfil(id: number, userId: number): Promise<RequestRecord> {
    const row = await this.ownRequest(id, userId);
    const now = new Date().toISOString();
    if (row.status === 'open') {
      // A concurrent call may change the row first; what it changed it to decides below.
      const result = await this.db.kysely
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
      if (result.numUpdatedRows > 0n) this.invalidate();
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
      this.invalidate();
    } else if (row.status !== 'fulfilled') {
      throw new HttpError(409, `The request is already ${row.status}.`);
    }
    // A second fulfil reads the winner's code; a cancel or claim in between is a conflict.
    const [record] = await this.byId(id, userId);
    if (record!.status !== 'fulfilled') {
      throw new HttpError(409, `The request is already ${record!.status}.`);
    }
    return record!;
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
      return true;
    });
    if (!claimed) {
      // The same claim sent at the same moment, through this instance or another, won the race.
      const current = await this.claimState(id);
      if (current && claimedBy(current, userId, code)) return;
      throw this.notClaimable(current);
    }
    this.invalidate();
  }

  private claimState(id: number) {
    return this.db.kysely
      .selectFrom('blood_requests')
      .select(['user_id', 'status', 'claim_code', 'donor_id', 'claim_failures'])
      .where('id', '=', id)
      .executeTakeFirst();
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
