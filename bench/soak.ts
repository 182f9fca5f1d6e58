/**
 * Soak: 200 connections for 60 s of mixed reads and writes against the real server, on SQLite
 * and (with DATABASE_URL or TEST_DATABASE_URL) on PostgreSQL. Prints answers per second, p99,
 * errors, time-outs and the server's resident memory at start and end, then checks that every
 * write the server acknowledged is in the database. Prints figures; nothing passes or fails.
 *
 * SOAK_SECONDS and SOAK_CONNECTIONS change the length and the load.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { connect, dropPgSchema, type Db } from '../server/src/db/connect.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { seedReferenceData } from '../server/src/db/seed.ts';
import { hashPassword } from '../server/src/lib/passwords.ts';
import { seedFeed, signInAll } from './seed.ts';
import { startServer } from './start-server.ts';

const seconds = Number(process.env.SOAK_SECONDS ?? 60);
const connections = Number(process.env.SOAK_CONNECTIONS ?? 200);
const pgUrl = process.env.DATABASE_URL ?? process.env.TEST_DATABASE_URL;
/**
 * The users that act in the load. seedFeed adds one more, so there are 201 tokens and index 200 is
 * never drawn.
 */
const USERS = 200;
const PASSWORD = 'soak password';

/**
 * tokens[i] and userIds[i] belong to the same user, in id order. The email is that of index 0, the
 * account that can sign in with PASSWORD.
 */
interface Seeded {
  tokens: string[];
  userIds: number[];
  email: string;
}

/**
 * Prepares an empty database in the order its rows depend on each other: tables, reference data,
 * users with their requests, then one token per user.
 */
async function seed(db: Db): Promise<Seeded> {
  await migrate(db);
  await seedReferenceData(db);
  await seedFeed(db.kysely, { users: USERS, requests: 500 });
  const users = await db.kysely.selectFrom('users').select(['id', 'email']).orderBy('id').execute();
  // One user with a real password, for the sign-ins in the mix.
  await db.kysely
    .updateTable('users')
    .set({ password_hash: await hashPassword(PASSWORD, 15) })
    .where('id', '=', users[0]!.id)
    .execute();
  const tokens = await signInAll(
    db.kysely,
    users.map((user) => user.id),
  );
  return { tokens, userIds: users.map((u) => u.id), email: users[0]!.email };
}

/**
 * VmRSS is given in kB, so 204800 becomes 200 MB. The process must still be running, since its
 * /proc entry goes with it.
 */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

/** Our server, with the abuse limits off: the soak measures throughput and durability. */
function startSoakServer(env: NodeJS.ProcessEnv) {
  // The whole load comes from one address and 200 users, which such limits would refuse. env is
  // spread last, so a caller's value wins over these.
  return startServer('our-server.ts', {
    AUTH_RATE_LIMIT_PER_MINUTE: '0',
    REQUEST_POSTS_PER_DAY: '0',
    REQUEST_LOOKUPS_PER_MINUTE: '0',
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    ...env,
  });
}

type Kind = 'list' | 'detail' | 'post' | 'cancel' | 'login';
// Out of 100 requests: mostly reading the list, as the app does.
const MIX: [Kind, number][] = [
  ['list', 70],
  ['detail', 12],
  ['post', 12],
  ['cancel', 4],
  ['login', 2],
];

/**
 * Draws a kind by its share: the roll, from 0 up to 100, is reduced by each share until it falls
 * below zero. A roll of 75 leaves 5 after list and −7 after detail, so it is a detail. The shares
 * must add up to 100; if they came to less, the rest would go to list.
 */
function pick(): Kind {
  let roll = Math.random() * 100;
  for (const [kind, share] of MIX) {
    roll -= share;
    if (roll < 0) return kind;
  }
  return 'list';
}

/**
 * Puts the load on the server, then opens the database through db and compares its rows with the
 * writes that were acknowledged.
 */
async function soak(label: string, env: NodeJS.ProcessEnv, seeded: Seeded, db: () => Promise<Db>) {
  const server = await startSoakServer(env);
  // Holds the ids the server confirmed with a 200, as does the list of cancels below; the check at
  // the end is made against these two.
  const posted: number[] = [];
  const cancelled: number[] = [];
  const ownOpen = new Map<number, number[]>(); // user index -> ids it may cancel
  // The seeded requests have ids 1 to 500 in a new database. The bound rises as posts are
  // answered, so later detail reads reach new rows too.
  let maxId = 500;
  try {
    const rssStart = rssMb(server.child.pid!);
    const result = await autocannon({
      url: `http://127.0.0.1:${server.port}`,
      connections,
      duration: seconds,
      timeout: 10,
      requests: [
        {
          // Chooses the user and the kind for each request as it is about to be sent. What it
          // leaves in context tells onResponse what was asked, by whom and, for a cancel, for
          // which id.
          setupRequest: (request, context) => {
            const ctx = context as { kind?: Kind; user?: number; id?: number };
            const user = Math.floor(Math.random() * USERS);
            let kind = pick();
            const mine = ownOpen.get(user);
            // A user can cancel only what they posted during this run. With nothing left to cancel
            // the turn becomes a post, so posts exceed their 12 in 100, above all early on.
            if (kind === 'cancel' && !mine?.length) kind = 'post';
            ctx.kind = kind;
            ctx.user = user;
            const headers = {
              authorization: `Bearer ${seeded.tokens[user]}`,
              'content-type': 'application/json',
            };
            switch (kind) {
              case 'detail':
                return {
                  ...request,
                  method: 'GET',
                  path: `/api/admin/request/getrequestdata/${1 + Math.floor(Math.random() * maxId)}`,
                  headers,
                };
              case 'post':
                return {
                  ...request,
                  method: 'POST',
                  path: '/api/admin/request/blood',
                  headers,
                  body: JSON.stringify({
                    contact_number: '0987654321',
                    request_location: 'Soak Hospital',
                    description: 'Soak test request',
                    blood_type_id: 1 + (user % 8),
                  }),
                };
              case 'cancel': {
                // The id is taken off the list before the request goes out, so no other connection
                // tries to cancel it as well. It is not put back if the cancel fails.
                ctx.id = mine!.pop();
                return {
                  ...request,
                  method: 'POST',
                  path: '/api/admin/request/cancel',
                  headers,
                  body: JSON.stringify({ id: ctx.id }),
                };
              }
              // Needs no bearer token; every sign-in uses the one account whose password hash is
              // real.
              case 'login':
                return {
                  ...request,
                  method: 'POST',
                  path: '/api/login',
                  headers: { 'content-type': 'application/json' },
                  body: JSON.stringify({ email: seeded.email, password: PASSWORD }),
                };
              default:
                return { ...request, method: 'GET', path: '/api/admin/request', headers };
            }
          },
          onResponse: (status, body, context) => {
            const ctx = context as { kind?: Kind; user?: number; id?: number };
            // Other answers leave no trace in the lists. A post that was stored but not answered
            // in time is therefore not counted as acknowledged, and its id is not offered for
            // cancelling.
            if (status !== 200) return;
            if (ctx.kind === 'post') {
              const id = (JSON.parse(body) as { id: number }).id;
              posted.push(id);
              // Answers from parallel connections can arrive out of id order, so a lower id must
              // not pull the bound back.
              maxId = Math.max(maxId, id);
              const mine = ownOpen.get(ctx.user!) ?? [];
              mine.push(id);
              ownOpen.set(ctx.user!, mine);
            } else if (ctx.kind === 'cancel') {
              cancelled.push(ctx.id!);
            }
          },
        },
      ],
    });
    const rssEnd = rssMb(server.child.pid!);
    const check = await db();
    const found = new Set<number>();
    // Looks the ids up 1,000 at a time to keep the bound values per query limited: 2,500 posts
    // take three queries. With no posts the loop does not run, so no empty "in" list is sent.
    for (let i = 0; i < posted.length; i += 1000) {
      const rows = await check.kysely
        .selectFrom('blood_requests')
        .select('id')
        .where('id', 'in', posted.slice(i, i + 1000))
        .execute();
      for (const row of rows) found.add(row.id);
    }
    // Counts acknowledged cancels whose row has another status. A row that is gone altogether is
    // not counted here but among the missing posts, since each cancelled id came from an
    // acknowledged post.
    let stillOpen = 0;
    for (let i = 0; i < cancelled.length; i += 1000) {
      const rows = await check.kysely
        .selectFrom('blood_requests')
        .select('id')
        .where('id', 'in', cancelled.slice(i, i + 1000))
        .where('status', '!=', 'cancelled')
        .execute();
      stillOpen += rows.length;
    }
    await check.close();
    const answers = result.requests.total;
    console.log(`\nSoak, ${connections} connections × ${seconds} s, mixed — ${label}`);
    console.log(
      `  ${(answers / seconds).toFixed(0)} answers/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   errors ${result.errors}   time-outs ${result.timeouts}   non-2xx ${result.non2xx}`,
    );
    console.log(
      `  resident memory: ${rssStart.toFixed(0)} MB at start, ${rssEnd.toFixed(0)} MB at end`,
    );
    console.log(
      `  acknowledged writes: ${posted.length} posts, ${posted.length - found.size} missing; ${cancelled.length} cancels, ${stillOpen} not cancelled`,
    );
  } finally {
    server.child.kill('SIGTERM');
  }
}

async function sqlite() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veyora-soak-'));
  // Passed on as a function because seeding and checking each use a connection of their own: the
  // first is closed before the server starts.
  const open = () => connect({ dataDir });
  const db = await open();
  const seeded = await seed(db);
  await db.close();
  try {
    await soak('SQLite', { DATA_DIR: dataDir, DATABASE_URL: '' }, seeded, open);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function postgres(url: string) {
  // A random schema name keeps this run's tables apart from others in the same database, and lets
  // the cleanup drop them all at once.
  const schema = `soak_${randomBytes(4).toString('hex')}`;
  const open = () => connect({ dataDir: os.tmpdir(), databaseUrl: url, pgSchema: schema });
  const db = await open();
  const seeded = await seed(db);
  await db.close();
  try {
    await soak('PostgreSQL', { DATABASE_URL: url, BENCH_PG_SCHEMA: schema }, seeded, open);
  } finally {
    await dropPgSchema(url, schema);
  }
}

// One database after the other, so the two loads do not compete for the machine.
await sqlite();
if (pgUrl) await postgres(pgUrl);
else console.log('\nPostgreSQL soak skipped: neither DATABASE_URL nor TEST_DATABASE_URL is set.');
