import { sql, type ExpressionBuilder, type Kysely, type RawBuilder } from 'kysely';
import type { Db, Dialect } from '../../db/connect.ts';
import type { Database, PushJobsTable, PushKind, RequestStatus } from '../../db/schema.ts';
import { newRequestMessage, thankYouMessage } from './message.ts';
import { compatibleWith, eligibleDevicesQuery, type EligibleDevice } from './targeting.ts';
import type { Outcome, PushMessage } from './types.ts';
import { chooseRing, ringOf, ringsKm, withinRing, type Point, type WaveRule } from './waves.ts';

const DAY_MS = 86_400_000;
// Whoever works out new requests' fan-out holds this, so that two instances counting the same
// user's daily messages at once cannot both let one more through; and a donor stepping back waits
// for a fan-out under way, so that none of its messages slips past the drop.
const FAN_OUT_LOCK = 7_241_018;
// Written out, not bound: SQLite uses the partial index of waiting messages only when it can
// see that the query asks for exactly its rows.
const waiting = sql<boolean>`status = 'pending'`;

/** What one wave of a request's alert reached: logged by the sender. */
export interface Wave {
  request_id: number;
  /** The ring's radius in km; null for the whole country. */
  radius_km: number | null;
  /** Users told in this wave. */
  donors: number;
}

export interface OutboxOptions extends WaveRule {
  eligibilityDays: number;
  /** New-request messages one user gets in 24 hours at most, 0 = no limit. */
  pushesPerUserPerDay: number;
  requestOpenDays: number;
  timeZone: string;
  /** First back-off of a retry; doubled on each further one. */
  retryBaseMs: number;
  /** Tries of one message before it counts as failed. */
  maxAttempts: number;
  /** Messages taken by one send step. */
  batchSize: number;
  /** Told of every wave worked out. */
  onWave?: ((wave: Wave) => void) | undefined;
}

/** A new request's fan-out to work out now: the ring it reaches, and whether more may follow. */
interface FanOut {
  id: number;
  user_id: number;
  blood_type: string;
  at: Point | null;
  ring: number;
  /** A later wave: those told before are left out. */
  later: boolean;
}

/**
 * Writes what a change has to tell, inside the transaction of that change: if the change
 * commits, the message will go out, whatever happens to this process afterwards.
 */
export async function enqueuePush(
  db: Kysely<Database>,
  job: { kind: PushKind; request_id: number; user_id: number | null },
  now: string,
): Promise<void> {
  await db
    .insertInto('push_jobs')
    .values({ ...job, created_at: now })
    .onConflict((conflict) => conflict.columns(['request_id', 'kind', 'wave']).doNothing())
    .execute();
}

/**
 * Drops the new-request messages still waiting for one user (who paused alerts or just gave
 * blood), inside the transaction of that change; a waiting thank-you still goes out.
 */
export async function dropWaitingAlerts(
  trx: Kysely<Database>,
  userId: number,
  dialect: Dialect,
): Promise<void> {
  // On SQLite the fan-out's transaction holds the write lock all through.
  if (dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(${FAN_OUT_LOCK})`.execute(trx);
  await trx
    .updateTable('push_deliveries')
    .set({ status: 'dropped' })
    .where('user_id', '=', userId)
    .where('kind', '=', 'new_request')
    .where(waiting)
    .execute();
}

interface Claimed {
  id: number;
  kind: PushKind;
  request_id: number;
  user_id: number;
  token: string;
  attempts: number;
  status: RequestStatus;
  request_created_at: string;
  location: string;
  description: string;
  claimed_at: string | null;
  donor_id: number | null;
  blood_type: string;
  device_id: number | null;
  /** Set when the sign-in that bound the device has ended. */
  signed_out_at: string | null;
}

export interface OutboxStats {
  /** Fan-outs not yet worked out. */
  jobs: number;
  /** Messages waiting to be sent (quiet hours, back-off, or simply next in line). */
  messages: number;
  /** Age of the oldest waiting job or message, in seconds; 0 when nothing waits. */
  oldestSeconds: number;
}

/** Hands messages to the push services; one outcome per message. */
export type Deliver = (messages: PushMessage[]) => Promise<Outcome[]>;

/**
 * The durable push outbox: jobs become one delivery row per device, and deliveries are sent
 * and recorded. On PostgreSQL each step holds row locks taken with SKIP LOCKED, so several
 * instances share the work and a device never gets one message from two of them; a crash
 * rolls the step back and another instance (or the restart) sends it. SQLite has one sender.
 */
export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly options: OutboxOptions,
  ) {}

  private get postgres(): boolean {
    return this.db.dialect === 'postgres';
  }

  /** A timestamp parameter that PostgreSQL accepts where it cannot infer the type. */
  private timestamp(iso: string): RawBuilder<string> {
    return this.postgres ? sql<string>`cast(${iso} as timestamptz)` : sql<string>`${iso}`;
  }

  private stillOpen(request: { status: RequestStatus; created_at: string }, now: number) {
    return (
      request.status === 'open' &&
      Date.parse(request.created_at) > now - this.options.requestOpenDays * DAY_MS
    );
  }

  /**
   * Works out waiting jobs, up to `limit` in one transaction (a burst of posts is worked out in
   * a few round trips rather than seven per job); answers how many it took.
   */
  async expand(now: number, limit = 10): Promise<number> {
    return this.db.kysely.transaction().execute(async (trx) => {
      let next = trx
        .selectFrom('push_jobs as j')
        .selectAll('j')
        .where(this.ready(now))
        .orderBy('j.id')
        .limit(limit);
      if (this.postgres) next = next.forUpdate().skipLocked();
      const jobs = await next.execute();
      if (jobs.length === 0) return 0;
      const fanOuts = jobs.filter((job) => job.kind === 'new_request');
      const requests = fanOuts.length
        ? await trx
            .selectFrom('blood_requests as r')
            .innerJoin('blood_groups as g', 'g.id', 'r.blood_group_id')
            .select([
              'r.id',
              'r.user_id',
              'r.status',
              'r.created_at',
              'r.place_lat',
              'r.place_lon',
              'g.name as blood_type',
            ])
            .where(
              'r.id',
              'in',
              fanOuts.map((job) => job.request_id),
            )
            .execute()
        : [];
      // Claimed, fulfilled, cancelled or expired: no wave goes out, and no wider one follows.
      const open = requests.filter((request) => this.stillOpen(request, now));
      if (open.length && this.postgres) {
        await sql`SELECT pg_advisory_xact_lock(${FAN_OUT_LOCK})`.execute(trx);
      }
      // In job order, so that each fan-out's cap counts the ones before it.
      const order = new Map(fanOuts.map((job, i) => [job.request_id, i]));
      open.sort((x, y) => order.get(x.id)! - order.get(y.id)!);
      const waveOf = new Map(fanOuts.map((job) => [job.request_id, job.wave]));
      const rings = ringsKm(this.options);
      const waves: FanOut[] = [];
      for (const request of open) {
        const at =
          rings.length && request.place_lat !== null && request.place_lon !== null
            ? { lat: request.place_lat, lon: request.place_lon }
            : null;
        const wave = waveOf.get(request.id)!;
        const fanOut = { ...request, at, ring: rings.length, later: wave > 0 };
        if (at) {
          const perRing = await this.countByRing(trx, fanOut, rings, now);
          const atLeast = wave === 0 ? this.options.alertMinDonors : 1;
          const ring = chooseRing(perRing, rings, wave, atLeast);
          if (ring === null) continue;
          fanOut.ring = ring;
        }
        waves.push(fanOut);
      }
      await this.fanOut(trx, waves, rings, now);
      for (const wave of waves) {
        if (wave.at && wave.ring < rings.length) {
          // The next, wider wave: due once this one has gone out and the widening time passed.
          await trx
            .insertInto('push_jobs')
            .values({
              kind: 'new_request',
              request_id: wave.id,
              user_id: null,
              wave: wave.ring + 1,
              created_at: new Date(now).toISOString(),
            })
            .onConflict((conflict) => conflict.columns(['request_id', 'kind', 'wave']).doNothing())
            .execute();
        }
      }
      for (const job of jobs) {
        if (job.kind === 'thank_you' && job.user_id !== null) {
          await this.thank(trx, job.request_id, job.user_id, now);
        }
      }
      await trx
        .deleteFrom('push_jobs')
        .where(
          'id',
          'in',
          jobs.map((job) => job.id),
        )
        .execute();
      if (this.options.onWave) await this.tellWaves(trx, waves, rings, now);
      return jobs.length;
    });
  }

  /**
   * Whether a job (as `j`) may be worked out now: a first wave and a thank-you at once; a wider
   * wave once every message of the waves before it has gone (quiet hours and retries hold it)
   * and `alertWidenMinutes` have passed since the last of them went.
   */
  private ready(now: number) {
    const widened = this.timestamp(
      new Date(now - this.options.alertWidenMinutes * 60_000).toISOString(),
    );
    return (eb: ExpressionBuilder<Database & { j: PushJobsTable }, 'j'>) =>
      eb.or([
        eb('j.wave', '=', 0),
        eb.and([
          eb.not(
            eb.exists(
              eb
                .selectFrom('push_deliveries as p')
                .select('p.id')
                .whereRef('p.request_id', '=', 'j.request_id')
                .where('p.kind', '=', 'new_request')
                .where('p.status', '=', 'pending'),
            ),
          ),
          eb(
            eb.fn.coalesce(
              eb
                .selectFrom('push_deliveries as p')
                .select((inner) => inner.fn.max('p.sent_at').as('last'))
                .whereRef('p.request_id', '=', 'j.request_id')
                .where('p.kind', '=', 'new_request'),
              'j.created_at',
            ),
            '<=',
            widened,
          ),
        ]),
      ]);
  }

  /**
   * The devices that may be told of a new request now (as `eligible`): may be alerted at all,
   * and under the day's cap. Counting a wave and working it out go through this one query.
   */
  private alertable(trx: Kysely<Database>, now: number) {
    const cap = this.options.pushesPerUserPerDay;
    const dayAgo = new Date(now - DAY_MS).toISOString();
    const eligible = eligibleDevicesQuery(trx, this.options, new Date(now));
    return trx
      .with('heard', (db) =>
        // Users' distinct new requests of the day; those held back (quiet hours, retries) count.
        db
          .selectFrom(
            db
              .selectFrom('push_deliveries as p')
              .select(['p.user_id', 'p.request_id'])
              .distinct()
              .where('p.kind', '=', 'new_request')
              .where((eb) => eb.or([eb('p.status', '=', 'pending'), eb('p.sent_at', '>', dayAgo)]))
              .as('h'),
          )
          .select((eb) => ['h.user_id', eb.fn.countAll<number>().as('n')])
          .groupBy('h.user_id'),
      )
      .with('eligible', () =>
        cap > 0
          ? eligible.where(
              'd.user_id',
              'not in',
              sql<number>`(select heard.user_id from heard where heard.n >= ${cap})`,
            )
          : eligible,
      );
  }

  /** A request's donors (as `e`) who could give to it and have not been told of it. */
  private forRequest(request: FanOut) {
    const compatible = compatibleWith(request);
    return (eb: ExpressionBuilder<Database & { e: EligibleDevice }, 'e'>) =>
      request.later
        ? eb.and([
            compatible(eb),
            eb(
              'e.user_id',
              'not in',
              eb
                .selectFrom('push_deliveries as t')
                .select('t.user_id')
                .where('t.request_id', '=', request.id)
                .where('t.kind', '=', 'new_request'),
            ),
          ])
        : compatible(eb);
  }

  /** The users who could be told of the request now, per ring. */
  private async countByRing(
    trx: Kysely<Database>,
    request: FanOut,
    rings: number[],
    now: number,
  ): Promise<Map<number, number>> {
    const rows = await this.alertable(trx, now)
      .selectFrom('eligible as e')
      .select([ringOf(request.at!, rings).as('ring'), 'e.user_id'])
      .where(this.forRequest(request))
      .execute();
    // A user with two devices is one donor, in the ring of their place.
    const ringOfUser = new Map(rows.map((row) => [row.user_id, Number(row.ring)]));
    const perRing = new Map<number, number>();
    for (const ring of ringOfUser.values()) perRing.set(ring, (perRing.get(ring) ?? 0) + 1);
    return perRing;
  }

  /**
   * One statement for a batch of new requests, in order: each user gets the first requests of
   * the batch that fit in what is left of their day's cap. Equal to working them out one by
   * one, at the cost of one pass over the day's messages and the devices instead of one each.
   */
  private async fanOut(
    trx: Kysely<Database>,
    requests: FanOut[],
    rings: number[],
    now: number,
  ): Promise<void> {
    if (requests.length === 0) return;
    const cap = this.options.pushesPerUserPerDay;
    const at = this.timestamp(new Date(now).toISOString());
    const targets = this.alertable(trx, now)
      .with('candidates', (db) =>
        requests
          .map((request, ord) =>
            db
              .selectFrom('eligible as e')
              .select([
                sql.lit(ord).as('ord'),
                sql.lit(request.id).as('request_id'),
                'e.user_id',
                'e.token',
              ])
              .where(this.forRequest(request))
              .where(withinRing(request.at, rings, request.ring)),
          )
          .reduce((all, next) => all.unionAll(next)),
      )
      .selectFrom((db) =>
        db
          .selectFrom('candidates as c')
          .leftJoin('heard', 'heard.user_id', 'c.user_id')
          .select([
            'c.request_id',
            'c.user_id',
            'c.token',
            sql<number>`coalesce(heard.n, 0) + dense_rank() over (partition by c.user_id order by c.ord)`.as(
              'nth',
            ),
          ])
          .as('r'),
      )
      .select([
        sql<PushKind>`'new_request'`.as('kind'),
        sql<number>`cast(r.request_id as integer)`.as('request_id'),
        'r.user_id',
        'r.token',
        at.as('due_at'),
        at.as('created_at'),
      ])
      .where((eb) => (cap > 0 ? eb('r.nth', '<=', cap) : eb.lit(true)));
    await trx
      .insertInto('push_deliveries')
      .columns(['kind', 'request_id', 'user_id', 'token', 'due_at', 'created_at'])
      .expression(targets)
      .onConflict((conflict) => conflict.columns(['kind', 'request_id', 'token']).doNothing())
      .execute();
  }

  /** Tells how far each wave reached and how many it told. */
  private async tellWaves(
    trx: Kysely<Database>,
    waves: FanOut[],
    rings: number[],
    now: number,
  ): Promise<void> {
    for (const wave of waves) {
      const row = await trx
        .selectFrom('push_deliveries')
        .select((eb) => eb.fn.count<number>('user_id').distinct().as('n'))
        .where('request_id', '=', wave.id)
        .where('kind', '=', 'new_request')
        .where('created_at', '=', this.timestamp(new Date(now).toISOString()))
        .executeTakeFirstOrThrow();
      this.options.onWave!({
        request_id: wave.id,
        radius_km: wave.at && wave.ring < rings.length ? rings[wave.ring]! : null,
        donors: Number(row.n),
      });
    }
  }

  private async thank(
    trx: Kysely<Database>,
    requestId: number,
    donorId: number,
    now: number,
  ): Promise<void> {
    const at = this.timestamp(new Date(now).toISOString());
    await trx
      .insertInto('push_deliveries')
      .columns(['kind', 'request_id', 'user_id', 'token', 'due_at', 'created_at'])
      .expression(
        trx
          .selectFrom('device_tokens as d')
          .leftJoin('access_tokens as a', 'a.id', 'd.access_token_id')
          .select([
            sql<PushKind>`'thank_you'`.as('kind'),
            sql<number>`cast(${requestId} as integer)`.as('request_id'),
            'd.user_id',
            'd.token',
            at.as('due_at'),
            at.as('created_at'),
          ])
          .where('d.user_id', '=', donorId)
          .where('a.revoked_at', 'is', null),
      )
      .onConflict((conflict) => conflict.columns(['kind', 'request_id', 'token']).doNothing())
      .execute();
  }

  /**
   * Takes the messages that are due, sends those still worth sending and records each
   * outcome. Answers how many messages it took.
   */
  async send(now: number, deliver: Deliver): Promise<number> {
    if (!this.postgres) return this.sendStep(this.db.kysely, now, deliver);
    // The locks live as long as the transaction: held while the messages are on their way.
    return this.db.kysely.transaction().execute((trx) => this.sendStep(trx, now, deliver));
  }

  private async sendStep(db: Kysely<Database>, now: number, deliver: Deliver): Promise<number> {
    // The batch is picked on the waiting index alone and only then joined: joining every
    // waiting message before the limit made each step cost as much as the whole backlog.
    let taken = db
      .selectFrom('push_deliveries')
      .select('id')
      .where(waiting)
      .where('due_at', '<=', new Date(now).toISOString())
      .orderBy('due_at')
      .orderBy('id')
      .limit(this.options.batchSize);
    if (this.postgres) taken = taken.forUpdate().skipLocked();
    const due = db
      .selectFrom(taken.as('t'))
      .innerJoin('push_deliveries as p', 'p.id', 't.id')
      .innerJoin('blood_requests as r', 'r.id', 'p.request_id')
      .innerJoin('blood_groups as g', 'g.id', 'r.blood_group_id')
      // A device signed out or moved to another account since gets nothing more.
      .leftJoin('device_tokens as d', (join) =>
        join.onRef('d.token', '=', 'p.token').onRef('d.user_id', '=', 'p.user_id'),
      )
      .leftJoin('access_tokens as a', 'a.id', 'd.access_token_id')
      .select([
        'p.id',
        'p.kind',
        'p.request_id',
        'p.user_id',
        'p.token',
        'p.attempts',
        'r.status',
        'r.created_at as request_created_at',
        'r.location',
        'r.description',
        'r.claimed_at',
        'r.donor_id',
        'g.name as blood_type',
        'd.id as device_id',
        'a.revoked_at as signed_out_at',
      ])
      .orderBy('p.due_at')
      .orderBy('p.id');
    const rows: Claimed[] = await due.execute();
    if (rows.length === 0) return 0;

    const dropped: number[] = [];
    const sending: { row: Claimed; message: PushMessage }[] = [];
    for (const row of rows) {
      const message = this.messageFor(row, now);
      if (message) sending.push({ row, message });
      else dropped.push(row.id);
    }
    const outcomes = sending.length ? await deliver(sending.map((s) => s.message)) : [];

    const sent: number[] = [];
    const failed: number[] = [];
    const dead: string[] = [];
    const retries: { id: number; dueAt: string }[] = [];
    sending.forEach(({ row }, i) => {
      const outcome = outcomes[i] ?? { kind: 'failed' };
      if (outcome.kind === 'sent') sent.push(row.id);
      else if (outcome.kind === 'dead') {
        failed.push(row.id);
        dead.push(row.token);
      } else if (outcome.kind === 'retry' && row.attempts + 1 < this.options.maxAttempts) {
        const wait = outcome.afterMs ?? this.backoff(row.attempts);
        retries.push({ id: row.id, dueAt: new Date(now + wait).toISOString() });
      } else failed.push(row.id);
    });
    const nowIso = new Date(now).toISOString();
    await this.mark(db, sent, { status: 'sent', sent_at: nowIso });
    await this.mark(db, failed, { status: 'failed' });
    await this.mark(db, dropped, { status: 'dropped' });
    for (const retry of retries) {
      await db
        .updateTable('push_deliveries')
        .set({ due_at: retry.dueAt, attempts: sql<number>`attempts + 1` })
        .where('id', '=', retry.id)
        .execute();
    }
    for (let i = 0; i < dead.length; i += 500) {
      await db
        .deleteFrom('device_tokens')
        .where('token', 'in', dead.slice(i, i + 500))
        .execute();
    }
    return rows.length;
  }

  private messageFor(row: Claimed, now: number): PushMessage | undefined {
    if (row.device_id === null || row.signed_out_at !== null) return undefined;
    if (row.kind === 'new_request') {
      // Cancelled, fulfilled or expired while it waited: nobody needs to hear of it now.
      if (!this.stillOpen({ status: row.status, created_at: row.request_created_at }, now)) {
        return undefined;
      }
      return {
        token: row.token,
        data: newRequestMessage({
          id: row.request_id,
          blood_type: row.blood_type,
          request_location: row.location,
          description: row.description,
        }),
      };
    }
    if (row.status !== 'claimed' || row.donor_id !== row.user_id || !row.claimed_at) {
      return undefined;
    }
    return {
      token: row.token,
      data: thankYouMessage(
        {
          id: row.request_id,
          blood_type: row.blood_type,
          request_location: row.location,
          claimed_at: row.claimed_at,
        },
        this.options,
      ),
    };
  }

  private async mark(
    db: Kysely<Database>,
    ids: number[],
    values: { status: 'sent' | 'failed' | 'dropped'; sent_at?: string },
  ): Promise<void> {
    for (let i = 0; i < ids.length; i += 500) {
      await db
        .updateTable('push_deliveries')
        .set({ ...values, attempts: sql<number>`attempts + 1` })
        .where('id', 'in', ids.slice(i, i + 500))
        .execute();
    }
  }

  private backoff(attempts: number): number {
    const base = this.options.retryBaseMs * 2 ** attempts;
    return base / 2 + Math.random() * (base / 2);
  }

  /** When the next waiting message falls due (epoch ms), or null when none waits. */
  async nextDue(): Promise<number | null> {
    const row = await this.db.kysely
      .selectFrom('push_deliveries')
      .select((eb) => eb.fn.min('due_at').as('due'))
      .where(waiting)
      .executeTakeFirst();
    return row?.due ? Date.parse(row.due) : null;
  }

  async stats(now: number): Promise<OutboxStats> {
    const [jobs, messages] = await Promise.all([
      // A wider wave waiting for its time is not a backlog.
      this.db.kysely
        .selectFrom('push_jobs as j')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('j.created_at').as('oldest')])
        .where(this.ready(now))
        .executeTakeFirstOrThrow(),
      this.db.kysely
        .selectFrom('push_deliveries')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')])
        .where(waiting)
        .executeTakeFirstOrThrow(),
    ]);
    const oldest = [jobs.oldest, messages.oldest]
      .filter((at): at is string => Boolean(at))
      .map((at) => Date.parse(at));
    return {
      jobs: Number(jobs.n),
      messages: Number(messages.n),
      oldestSeconds: oldest.length
        ? Math.max(0, Math.round((now - Math.min(...oldest)) / 1000))
        : 0,
    };
  }

  /** Forgets settled messages once they count for no cap any more. */
  async sweep(now: number): Promise<void> {
    await this.db.kysely
      .deleteFrom('push_deliveries')
      .where('status', '!=', 'pending')
      .where('created_at', '<', new Date(now - 2 * DAY_MS).toISOString())
      .where((eb) =>
        eb.or([
          eb('sent_at', 'is', null),
          eb('sent_at', '<', new Date(now - DAY_MS).toISOString()),
        ]),
      )
      .execute();
  }
}
