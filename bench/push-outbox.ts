/**
 * The push outbox under a burst: 100 requests posted while 10,000 devices are registered, sent
 * through a local fake FCM in a process of its own. Times from the first post until the outbox
 * is empty, with one instance and with three on one PostgreSQL, and counts duplicates.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Kysely } from 'kysely';
import { connect, dropPgSchema, type Db } from '../server/src/db/connect.ts';
import { migrate } from '../server/src/db/migrate.ts';
import type { Database } from '../server/src/db/schema.ts';
import { seedReferenceData } from '../server/src/db/seed.ts';
import { hashToken, newAccessToken } from '../server/src/lib/secrets.ts';
import { startServer } from './start-server.ts';

/**
 * Equals the number of messages a run should deliver: seeding gives each donor one device, and
 * burst allows each donor one push a day.
 */
const DEVICES = 10_000;
const REQUESTS = 100;
/**
 * Used both as the donors' blood group and as the type each request asks for, so the two must stay
 * the same for every device to be reached.
 */
const O_NEG = 8;

/** 10,000 O- donors with a device each (so every request reaches all of them) and a poster. */
async function seedDonors(db: Kysely<Database>): Promise<string> {
  const now = new Date().toISOString();
  // The bound is inclusive because one user more than DEVICES is needed, the poster. At i = 10,000
  // the batch size is min(500, 1) = 1. Batches also keep each insert within the databases' limits
  // on bound values: 10,001 rows of ten columns in one statement would need about 100,000.
  for (let i = 0; i <= DEVICES; i += 500) {
    const users = Array.from({ length: Math.min(500, DEVICES + 1 - i) }, (_, k) => ({
      name: `Donor ${i + k}`,
      email: `donor${i + k}@example.org`,
      email_normalized: `donor${i + k}@example.org`,
      password_hash: 'scrypt$10$x$y',
      contact_number: '0123456789',
      location: 'Town',
      blood_group_id: O_NEG,
      last_donation_at: null,
      created_at: now,
      updated_at: now,
    }));
    if (users.length) await db.insertInto('users').values(users).execute();
  }
  const ids = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((r) => r.id);
  // The user with the lowest id becomes the poster and gets no device, which leaves exactly 10,000
  // donors.
  const [poster, ...donors] = ids;
  for (let i = 0; i < donors.length; i += 500) {
    await db
      .insertInto('device_tokens')
      .values(
        donors.slice(i, i + 500).map((id) => ({
          user_id: id,
          access_token_id: null,
          token: `device-${id}-${randomBytes(8).toString('hex')}`,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
  }
  // The table keeps only the hash, so the plain token must be returned here for burst to send as
  // its bearer token.
  const token = newAccessToken();
  await db
    .insertInto('access_tokens')
    .values({
      user_id: poster!,
      token_hash: hashToken(token),
      created_at: now,
      expires_at: new Date(Date.now() + 86_400_000).toISOString(),
      revoked_at: null,
    })
    .execute();
  return token;
}

/**
 * Stops a child and returns what it printed from this call on. The listener is attached before the
 * signal because the fake FCM prints its counts on SIGTERM. A child that has already exited with a
 * code gives an empty string at once, so a second call does no harm.
 */
async function stopped(child: import('node:child_process').ChildProcess): Promise<string> {
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  if (child.exitCode === null) {
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }
  return out;
}

async function burst(label: string, instances: number, db: Db, env: NodeJS.ProcessEnv) {
  const poster = await seedDonors(db.kysely);
  // Started before the servers, whose settings need its port.
  const fake = await startServer('fake-fcm-server.ts', {});
  const settings = {
    ...env,
    BENCH_FAKE_FCM: '1',
    FCM_PROJECT_ID: 'veyora-bench',
    FCM_ENDPOINT: `http://127.0.0.1:${fake.port}`,
    // One new-request message per donor a day: 100 requests make 10,000 messages.
    PUSHES_PER_USER_PER_DAY: '1',
    QUIET_HOURS: 'off',
    REQUEST_POSTS_PER_DAY: '0',
  };
  const servers: Awaited<ReturnType<typeof startServer>>[] = [];
  for (let i = 0; i < instances; i++) servers.push(await startServer('our-server.ts', settings));
  try {
    const started = performance.now();
    let next = 0;
    const post = async () => {
      // The ten loops share `next`. Nothing is awaited between the check and the increment, so
      // each number is taken once and exactly REQUESTS posts are sent.
      while (next < REQUESTS) {
        const n = next++;
        // Posts go round the instances in turn: with three, posts 0, 1, 2 and 3 go to servers 0,
        // 1, 2 and 0.
        const server = servers[n % servers.length]!;
        const answer = await fetch(`http://127.0.0.1:${server.port}/api/admin/request/blood`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${poster}` },
          body: JSON.stringify({
            contact_number: '0987654321',
            request_location: `Hospital ${n}`,
            description: 'Bench burst',
            blood_type_id: O_NEG,
          }),
        });
        if (answer.status !== 200) throw new Error(`post: ${answer.status} ${await answer.text()}`);
      }
    };
    await Promise.all(Array.from({ length: 10 }, post));
    const posted = performance.now() - started;
    const health = `http://127.0.0.1:${servers[0]!.port}/api/health`;
    const deadline = Date.now() + 120_000;
    // Asks the first instance every 25 ms, so the measured time can run over by about one pause
    // and one call. The two minutes count from the last answered post.
    for (;;) {
      const { outbox } = (await (await fetch(health)).json()) as {
        outbox: { jobs: number; messages: number };
      };
      if (outbox.jobs === 0 && outbox.messages === 0) break;
      if (Date.now() > deadline) throw new Error('the outbox did not empty within 2 minutes');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    // Taken before the fake is stopped, so shutdown is not counted; the time spent posting is.
    const ms = performance.now() - started;
    // Every request has the same blood type, so the fake counts any second message to one device
    // as a duplicate.
    const counts = /RECEIVED (\d+) DUPLICATES (\d+)/.exec(await stopped(fake.child));
    const received = Number(counts?.[1]);
    console.log(
      `  ${label.padEnd(34)} ${(ms / 1000).toFixed(2).padStart(5)} s until empty (posts answered in ${(posted / 1000).toFixed(2)} s), ${received} messages, ${Math.round(received / (ms / 1000))} msg/s, duplicates ${counts?.[2]}`,
    );
  } finally {
    // Also runs when a post fails or the deadline passes, so no child process outlives the run.
    // After a success the fake has already exited.
    await Promise.all([...servers.map((s) => stopped(s.child)), stopped(fake.child)]);
  }
}

export async function outboxBench(pgUrl: string | undefined): Promise<void> {
  console.log(
    `\nPush outbox: ${REQUESTS} requests posted while ${DEVICES} devices are registered, through a local fake FCM (goal: 10,000 messages in ≤ 5 s, no duplicate)`,
  );
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veyora-bench-'));
  const sqlite = await connect({ dataDir });
  try {
    await migrate(sqlite);
    await seedReferenceData(sqlite);
    await sqlite.close();
    const db = await connect({ dataDir });
    await burst('SQLite, one instance', 1, db, { DATA_DIR: dataDir, DATABASE_URL: '' });
    await db.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  if (!pgUrl) {
    console.log('  PostgreSQL skipped: neither DATABASE_URL nor TEST_DATABASE_URL is set.');
    return;
  }
  for (const instances of [1, 3]) {
    // A schema of its own for each round, so the three-instance round does not start with the
    // users and requests of the first. The servers get the name through BENCH_PG_SCHEMA.
    const schema = `bench_${randomBytes(4).toString('hex')}`;
    const db = await connect({ dataDir: os.tmpdir(), databaseUrl: pgUrl, pgSchema: schema });
    try {
      await migrate(db);
      await seedReferenceData(db);
      await burst(
        `PostgreSQL, ${instances === 1 ? 'one instance' : `${instances} instances`}`,
        instances,
        db,
        { DATABASE_URL: pgUrl, BENCH_PG_SCHEMA: schema },
      );
    } finally {
      // By now burst has stopped its servers, so closing this connection comes last before the
      // schema is dropped.
      await db.close();
      await dropPgSchema(pgUrl, schema);
    }
  }
}

// Run by itself: npm run bench:outbox -w server
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await outboxBench(process.env.DATABASE_URL ?? process.env.TEST_DATABASE_URL);
}
