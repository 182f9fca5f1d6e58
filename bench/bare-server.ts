/**
 * The baseline: node:http with the database driver and nothing else, running the same statements
 * as the real server for the list, a lookup, a post, a fulfil, a claim, a sign-in and a
 * registration (token check first where the real one checks it), with the same password and code
 * work, and writing the same JSON. Timestamps are read as texts the way the server reads them and
 * passed on as they are. No validation, limits, logs, headers or compression. Prints its port.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { pgTypes } from '../server/src/db/connect.ts';
import { hashPassword, verifyPassword } from '../server/src/lib/passwords.ts';
import { hashToken, newAccessToken, newClaimCode, sameSecret } from '../server/src/lib/secrets.ts';
import { timeAgo } from '../server/src/lib/time-ago.ts';

/**
 * Used for the decoy hash and for new registrations. Sign-in passes no cost when it verifies a
 * stored hash.
 */
const PASSWORD_COST = Number(process.env.PASSWORD_COST ?? 15);
/**
 * The caller's token is hashed before the lookup, so the statement never carries the raw token. A
 * revoked or expired token finds no row.
 */
const TOKEN_SQL = `select id, user_id from access_tokens where token_hash = $1 and revoked_at is null and expires_at > $2`;
/**
 * Has no where clause, so the feed and the lookup by id can each append their own. The inner joins
 * drop a request whose user or blood group has no row.
 */
const RECORD_SQL = `select r.id, r.user_id, r.blood_group_id, r.contact_number, r.location, r.description,
  r.status, r.claim_code, r.created_at, r.updated_at, u.name as user_name, g.name as blood_type
  from blood_requests as r inner join users as u on u.id = r.user_id
  inner join blood_groups as g on g.id = r.blood_group_id`;
/**
 * The id breaks ties between requests created at the same instant, which keeps the order and the
 * cut at 500 stable.
 */
const FEED_SQL = `${RECORD_SQL} where r.status in ('open', 'fulfilled') order by r.created_at desc, r.id desc limit 500`;
/**
 * Filters by id alone and so also returns cancelled requests. byId decides who may see those.
 */
const BY_ID_SQL = `${RECORD_SQL} where r.id = $1`;
/**
 * The left join keeps a user without a blood group, whose blood_type then comes back null.
 */
const PUBLIC_USER_SQL = `select users.id, users.name, users.email, users.location, users.contact_number,
  users.blood_group_id as blood_type_id, blood_groups.name as blood_type, users.last_donation_at
  from users left join blood_groups on blood_groups.id = users.blood_group_id where users.id = $1`;

interface Row {
  id: number;
  user_id: number;
  blood_group_id: number;
  contact_number: string;
  location: string;
  description: string;
  status: string;
  claim_code: string | null;
  created_at: string;
  updated_at: string;
  user_name: string;
  blood_type: string;
}

type Params = (string | number | null)[];
/**
 * Lets the handlers run the same SQL on either database. Inside a transaction, use the Queries
 * passed to the callback, not the outer one.
 */
interface Queries {
  all<T>(sql: string, params?: Params): Promise<T[]>;
  one<T>(sql: string, params?: Params): Promise<T | undefined>;
  transaction<T>(work: (q: Queries) => Promise<T>): Promise<T>;
}

/** One connection, one statement or transaction at a time, as the real server's SQLite runs. */
function sqliteQueries(file: string): Queries {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  // Keyed by the SQL text as the handlers write it, so each distinct statement is prepared once
  // and then reused.
  const statements = new Map<string, SQLite.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    // SQLite gets positional marks: "id = $1 and user_id = $2" becomes "id = ? and user_id = ?".
    // The numbers are lost, so a statement must use each of them once and in ascending order. That
    // is why handlers pass the same time twice for two columns.
    if (!statement) statements.set(sql, (statement = db.prepare(sql.replace(/\$\d+/g, '?'))));
    return statement;
  };
  // Runs at once, without queueing. The reader flag is true for statements that return rows,
  // including an insert with a returning clause. The others must go through run, because
  // better-sqlite3 throws when all or get is called on them.
  const direct: Queries = {
    all: async <T>(sql: string, params: Params = []) =>
      prepared(sql).reader
        ? (prepared(sql).all(...params) as T[])
        : (prepared(sql).run(...params), []),
    one: async <T>(sql: string, params: Params = []) =>
      prepared(sql).reader
        ? (prepared(sql).get(...params) as T | undefined)
        : (prepared(sql).run(...params), undefined),
    // A transaction within a transaction joins the one already open, since SQLite refuses a second
    // begin.
    transaction: (work) => work(direct),
  };
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const next = queue.then(job);
    // The queue continues from a copy that swallows the error, so one failed job doesn't block
    // those after it. The caller still receives the rejection through next.
    queue = next.catch(() => {});
    return next;
  };
  return {
    all: (sql, params) => serial(() => direct.all(sql, params)),
    one: (sql, params) => serial(() => direct.one(sql, params)),
    // The whole transaction is a single job, so no other request's statement can land between
    // begin and commit. Work that called the outer queries here would wait for a job queued behind
    // itself and never finish.
    transaction: (work) =>
      serial(async () => {
        db.exec('begin');
        try {
          const result = await work(direct);
          db.exec('commit');
          return result;
        } catch (error) {
          db.exec('rollback');
          throw error;
        }
      }),
  };
}

function pgQueries(url: string, schema: string): Queries {
  // At most ten connections are open, and further queries wait for a free one. The search path
  // lets the unqualified table names resolve in the chosen schema.
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: pgTypes(pg),
    options: `-c search_path=${schema}`,
  });
  // Wraps either the pool or one connection. Through the pool, successive statements may run on
  // different connections, so a transaction takes one connection and hands its work a wrapper
  // around that.
  const over = (client: pg.Pool | pg.PoolClient): Queries => ({
    all: async (sql, params) => (await client.query(sql, params)).rows,
    one: async (sql, params) => (await client.query(sql, params)).rows[0],
    transaction: async (work) => {
      const connection = await pool.connect();
      try {
        await connection.query('begin');
        const result = await work(over(connection));
        await connection.query('commit');
        return result;
      } catch (error) {
        await connection.query('rollback');
        throw error;
      } finally {
        // Runs after commit and after rollback alike. A connection that was not released would be
        // lost to the pool of ten.
        connection.release();
      }
    },
  });
  return over(pool);
}

/**
 * Without a PostgreSQL URL, DATA_DIR must be set, since path.join throws on undefined.
 */
const q = process.env.BENCH_PG_URL
  ? pgQueries(process.env.BENCH_PG_URL, process.env.BENCH_PG_SCHEMA ?? 'public')
  : sqliteQueries(path.join(process.env.DATA_DIR!, 'veyora.sqlite'));

/**
 * The contact number and the claim code go only to the poster; other viewers get an empty string
 * and null. The time is passed in so that all rows of one list are aged against the same instant.
 */
function record(row: Row, viewerId: number, now: Date) {
  const own = row.user_id === viewerId;
  return {
    id: row.id,
    user_id: row.user_id,
    blood_type_id: row.blood_group_id,
    contact_number: own ? row.contact_number : '',
    blood_type: row.blood_type,
    user_name: row.user_name,
    code: own ? row.claim_code : null,
    request_location: row.location,
    description: row.description,
    created_at_ago: timeAgo(row.created_at, now),
    created_at: row.created_at,
    updated_at: row.updated_at,
    status: row.status,
  };
}

/**
 * Extends Error so that a handler can throw a response from any depth, while answer() also returns
 * one normally. The server sends both the same way.
 */
class Answer extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(String(status));
  }
}
/**
 * Only builds the response; the caller must throw or return it.
 */
const fail = (status: number, message: string) => new Answer(status, { message });

type Body = Record<string, string | number | null>;
type Handler = (body: Body, callerId: number, url: string) => Promise<unknown>;

/**
 * Answers a list of one or none. A missing request and another user's cancelled one both give the
 * empty list, so the viewer can't tell them apart.
 */
async function byId(id: number, viewerId: number) {
  const row = await q.one<Row>(BY_ID_SQL, [id]);
  if (!row || (row.status === 'cancelled' && row.user_id !== viewerId)) return [];
  return [record(row, viewerId, new Date())];
}

/**
 * Checks existence before ownership, so an unknown id gives 404 and someone else's request 403.
 * Only the columns named in this select are filled in the returned row.
 */
async function ownRequest(id: number, userId: number) {
  const row = await q.one<Row & { claim_failures: number }>(
    'select id, user_id, status, claim_code, donor_id, claim_failures from blood_requests where id = $1',
    [id],
  );
  if (!row) throw fail(404, 'Request not found.');
  if (row.user_id !== userId) throw fail(403, 'Only the poster may do this.');
  return row;
}

/**
 * Keys are the method and the path without a trailing number, as answer() builds them.
 */
const signedIn: Record<string, Handler> = {
  'GET /api/admin/request': async (_body, callerId) => {
    const now = new Date();
    return (await q.all<Row>(FEED_SQL)).map((row) => record(row, callerId, now));
  },
  'GET /api/admin/request/getrequestdata': (_body, callerId, url) =>
    byId(Number(url.slice(url.lastIndexOf('/') + 1)), callerId),
  'POST /api/admin/request/blood': async (body, callerId) => {
    const now = new Date().toISOString();
    const inserted = await q.one<{ id: number }>(
      `insert into blood_requests (user_id, blood_group_id, contact_number, location, description,
        claim_code, donor_id, fulfilled_at, claimed_at, cancelled_at, created_at, updated_at)
        values ($1, $2, $3, $4, $5, null, null, null, null, null, $6, $7) returning id`,
      [
        callerId,
        body.blood_type_id!,
        body.contact_number!,
        body.request_location!,
        body.description!,
        now,
        now,
      ],
    );
    return (await byId(inserted!.id, callerId))[0];
  },
  'POST /api/admin/request/fulfilled': async (body, callerId) => {
    const id = Number(body.id);
    const row = await ownRequest(id, callerId);
    // A repeated call on a request already fulfilled skips the update and returns the existing
    // code instead of making a new one.
    if (row.status === 'open') {
      const now = new Date().toISOString();
      // The status is tested again in the statement, so of two simultaneous calls only the first
      // stores its code.
      await q.one(
        `update blood_requests set status = 'fulfilled', claim_code = $1, fulfilled_at = $2, updated_at = $3
          where id = $4 and status = 'open'`,
        [newClaimCode(), now, now, id],
      );
    } else if (row.status !== 'fulfilled') throw fail(409, `The request is already ${row.status}.`);
    // Read back because the request may have changed between the check and the update. The answer
    // shows the stored code, or a 409 if the request is no longer fulfilled.
    const [answer] = await byId(id, callerId);
    if (answer!.status !== 'fulfilled')
      throw fail(409, `The request is already ${answer!.status}.`);
    return answer;
  },
  'POST /api/admin/request/claim': async (body, callerId) => {
    const id = Number(body.id);
    const code = String(body.code);
    const row = await q.one<Row & { donor_id: number | null; claim_failures: number }>(
      'select user_id, status, claim_code, donor_id, claim_failures from blood_requests where id = $1',
      [id],
    );
    if (!row) throw fail(404, 'Request not found.');
    if (row.user_id === callerId) throw fail(403, 'The poster cannot claim a donation.');
    if (row.status !== 'fulfilled' || !row.claim_code)
      throw fail(409, `The request is ${row.status}, not awaiting a claim.`);
    const now = new Date().toISOString();
    // Each try is counted as a failure before the code is compared, and a correct one is taken
    // back below. Two wrong tries and a right one go 1, 2, 3 and back to 2.
    await q.one(
      `insert into claim_attempts (request_id, user_id, failures, updated_at) values ($1, $2, 1, $3)
        on conflict (request_id, user_id) do update set failures = claim_attempts.failures + 1, updated_at = $4
        returning failures`,
      [id, callerId, now, now],
    );
    // This counter belongs to the request, across all callers, and this statement stops raising it
    // at 5.
    await q.one(
      `update blood_requests set claim_failures = claim_failures + 1
        where id = $1 and status = 'fulfilled' and claim_failures < 5`,
      [id],
    );
    // A wrong code leaves here with both counts still raised, because they were written outside
    // the transaction below.
    if (!sameSecret(code, row.claim_code)) throw fail(422, 'The code does not match.');
    // The corrected count, the claim and the donor's last donation date are committed together or
    // not at all.
    await q.transaction(async (trx) => {
      await trx.one(
        'update claim_attempts set failures = failures - 1 where request_id = $1 and user_id = $2',
        [id, callerId],
      );
      await trx.one(
        `update blood_requests set status = 'claimed', donor_id = $1, claimed_at = $2, updated_at = $3,
          claim_failures = claim_failures - 1 where id = $4 and status = 'fulfilled' and claim_code = $5`,
        [callerId, now, now, id, row.claim_code!],
      );
      await trx.one('update users set last_donation_at = $1, updated_at = $2 where id = $3', [
        now,
        now,
        callerId,
      ]);
    });
    return { message: 'Donation recorded. Thank you!' };
  },
};

/**
 * Hashing starts once at load, and the promise is shared by all sign-ins that need it.
 */
const decoyHash = hashPassword('decoy password', PASSWORD_COST);

const open: Record<string, Handler> = {
  'POST /api/login': async (body) => {
    const user = await q.one<{ id: number; password_hash: string }>(
      'select id, password_hash from users where email_normalized = $1',
      [String(body.email).trim().toLowerCase()],
    );
    // An unknown email is checked against the decoy, so it still costs one password verification.
    // Both failures then get the same 401 message.
    const ok = await verifyPassword(
      String(body.password),
      user?.password_hash ?? (await decoyHash),
    );
    if (!user || !ok) throw fail(401, 'Invalid email or password.');
    const token = newAccessToken();
    const now = new Date();
    // Only the hash is stored; the raw token leaves in the answer alone. It expires after 30 days
    // of 86,400,000 ms each.
    await q.one(
      'insert into access_tokens (user_id, token_hash, created_at, expires_at, revoked_at) values ($1, $2, $3, $4, null)',
      [
        user.id,
        hashToken(token),
        now.toISOString(),
        new Date(now.getTime() + 30 * 86_400_000).toISOString(),
      ],
    );
    return { user: await q.one(PUBLIC_USER_SQL, [user.id]), token };
  },
  'POST /api/register': async (body) => {
    const email = String(body.email).trim().toLowerCase();
    // Comes before the hashing, so a taken email is answered without that cost.
    if (await q.one('select id from users where email_normalized = $1', [email]))
      throw fail(422, 'The email has already been taken.');
    const passwordHash = await hashPassword(String(body.password), PASSWORD_COST);
    const now = new Date().toISOString();
    const inserted = await q.one<{ id: number }>(
      `insert into users (name, email, email_normalized, password_hash, contact_number, location,
        blood_group_id, last_donation_at, created_at, updated_at)
        values ($1, $2, $3, $4, $5, $6, $7, null, $8, $9) returning id`,
      [
        body.name!,
        email,
        email,
        passwordHash,
        body.contact_number!,
        body.location!,
        body.blood_type_id!,
        now,
        now,
      ],
    );
    return { message: 'User registered.', user: await q.one(PUBLIC_USER_SQL, [inserted!.id]) };
  },
};

function readBody(req: http.IncomingMessage): Promise<Body> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined before decoding, so a character split across two of them stays intact.
    // An empty body, as on a GET, becomes an empty object.
    req.on('end', () => resolve(chunks.length ? JSON.parse(Buffer.concat(chunks).toString()) : {}));
    req.on('error', reject);
  });
}

async function answer(req: http.IncomingMessage): Promise<Answer> {
  const url = req.url ?? '/';
  // A path ending in getrequestdata/42 is looked up without the /42, and the handler reads the 42
  // from the full url.
  const route = `${req.method} ${url.replace(/\/\d+$/, '')}`;
  const body = await readBody(req);
  const anonymous = open[route];
  // The open handlers take no caller, so 0 is passed as a filler.
  if (anonymous) return new Answer(200, await anonymous(body, 0, url));
  const handler = signedIn[route];
  // An unknown route gives 404 before the token is looked at.
  if (!handler) return fail(404, 'Not found.');
  // A missing or malformed header leaves bearer undefined, which leads to the 401 without a query.
  const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
  const caller = bearer
    ? await q.one<{ user_id: number }>(TOKEN_SQL, [hashToken(bearer), new Date().toISOString()])
    : undefined;
  if (!caller) return fail(401, 'Unauthenticated.');
  return new Answer(200, await handler(body, caller.user_id, url));
}

const server = http.createServer((req, res) => {
  // A thrown Answer becomes the response as it is; any other error becomes a 500 carrying its
  // text.
  answer(req)
    .catch((error: unknown) => (error instanceof Answer ? error : fail(500, String(error))))
    .then((result) => {
      res
        .writeHead(result.status, { 'content-type': 'application/json; charset=utf-8' })
        .end(JSON.stringify(result.body));
    });
});

// Port 0 lets the system pick a free port, so the real number is known, and printed, only once the
// server listens.
server.listen(Number(process.env.BENCH_PORT ?? 0), '127.0.0.1', () => {
  console.log(`PORT ${(server.address() as AddressInfo).port}`);
});
// Stops accepting connections and exits with 0 once the open ones have ended.
process.on('SIGTERM', () => server.close(() => process.exit(0)));
