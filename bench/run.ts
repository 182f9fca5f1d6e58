/**
 * Benchmarks: the request feed (our server against a bare node:http server running the same
 * queries, on SQLite and, when a URL is given, on PostgreSQL) and a push fan-out to 10,000
 * device tokens against a local fake FCM. Prints figures; nothing here passes or fails.
 *
 * BENCH_SECONDS (default 10) bounds each load case.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../server/src/app.ts';
import { connect, dropPgSchema } from '../server/src/db/connect.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { seedReferenceData } from '../server/src/db/seed.ts';
import { seedFeed } from './seed.ts';
import { startServer } from './start-server.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = 50;
const pgUrl = process.env.DATABASE_URL ?? process.env.TEST_DATABASE_URL;

interface Figures {
  rps: number;
  p99: number;
  p50: number;
  errors: number;
}

async function load(port: number, token: string): Promise<Figures> {
  const url = `http://127.0.0.1:${port}/api/admin/request`;
  const headers = { authorization: `Bearer ${token}` };
  // A short warm-up so that both servers are measured hot.
  await autocannon({ url, headers, connections, duration: 1 });
  const result = await autocannon({ url, headers, connections, duration: seconds });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    p50: result.latency.p50,
    errors: result.errors + result.non2xx,
  };
}

async function feedCase(label: string, env: NodeJS.ProcessEnv, token: string) {
  const ours = await startServer('our-server.ts', env);
  const oursCold = await startServer('our-server.ts', { ...env, REQUEST_LIST_CACHE_MS: '0' });
  const bare = await startServer('bare-server.ts', {
    ...env,
    ...(env.DATABASE_URL ? { BENCH_PG_URL: env.DATABASE_URL } : {}),
  });
  try {
    const b = await load(bare.port, token);
    const o = await load(ours.port, token);
    const c = await load(oursCold.port, token);
    const line = (name: string, f: Figures) =>
      `  ${name.padEnd(34)} ${f.rps.toFixed(0).padStart(6)} req/s   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(3)} ms   errors ${f.errors}`;
    console.log(
      `\nGET admin/request, 500 open requests, ${connections} connections, ${seconds} s — ${label}`,
    );
    console.log(line('bare node:http, same queries', b));
    console.log(line('veyora (feed cache on, default)', o));
    console.log(line('veyora (feed cache off)', c));
    console.log(
      `  ratio veyora/bare: ${(o.rps / b.rps).toFixed(2)} (cache on), ${(c.rps / b.rps).toFixed(2)} (cache off)`,
    );
  } finally {
    for (const server of [ours, oursCold, bare]) server.child.kill('SIGTERM');
  }
}

async function sqliteFeed() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veyora-bench-'));
  const db = await connect({ dataDir });
  await migrate(db);
  await seedReferenceData(db);
  const token = await seedFeed(db.kysely, { users: 50, requests: 500 });
  await db.close();
  try {
    await feedCase('SQLite', { DATA_DIR: dataDir, DATABASE_URL: '' }, token);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function postgresFeed(url: string) {
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const db = await connect({ dataDir: os.tmpdir(), databaseUrl: url, pgSchema: schema });
  await migrate(db);
  await seedReferenceData(db);
  const token = await seedFeed(db.kysely, { users: 50, requests: 500 });
  await db.close();
  try {
    await feedCase('PostgreSQL', { DATABASE_URL: url, BENCH_PG_SCHEMA: schema }, token);
  } finally {
    await dropPgSchema(url, schema);
  }
}

async function fanOut() {
  const fake = await startServer('fake-fcm-server.ts', {});
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veyora-bench-'));
  const app = await buildApp({
    logger: false,
    config: {
      dataDir,
      databaseUrl: undefined,
      fcmProjectId: 'veyora-bench',
      fcmEndpoint: `http://127.0.0.1:${fake.port}`,
      pushRelay: false,
    },
    fcmAccessToken: async () => 'bench-oauth',
  });
  try {
    const db = app.db.kysely;
    const now = new Date().toISOString();
    const total = 10_000;
    for (let i = 0; i <= total; i += 500) {
      const users = Array.from({ length: Math.min(500, total + 1 - i) }, (_, k) => ({
        name: `Donor ${i + k}`,
        email: `donor${i + k}@example.org`,
        email_normalized: `donor${i + k}@example.org`,
        password_hash: 'scrypt$10$x$y',
        contact_number: '0123456789',
        location: 'Town',
        blood_group_id: 8,
        last_donation_at: null,
        created_at: now,
        updated_at: now,
      }));
      if (users.length) await db.insertInto('users').values(users).execute();
    }
    const ids = await db.selectFrom('users').select('id').orderBy('id').execute();
    const [poster, ...donors] = ids.map((row) => row.id);
    for (let i = 0; i < donors.length; i += 500) {
      await db
        .insertInto('device_tokens')
        .values(
          donors.slice(i, i + 500).map((id) => ({
            user_id: id,
            token: `device-${id}-${randomBytes(8).toString('hex')}`,
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
    }
    const request = {
      id: 1,
      user_id: poster!,
      blood_type: 'O-',
      request_location: 'City Hospital',
      description: 'Bench fan-out',
    };
    const started = performance.now();
    const report = await app.push.fanOut(request);
    const ms = performance.now() - started;
    console.log(
      `\nPush fan-out to ${donors.length} device tokens through a local fake FCM endpoint`,
    );
    console.log(
      `  ${(ms / 1000).toFixed(2)} s (concurrency ${app.config.fcmConcurrency}), delivered ${report.delivered}, failed ${report.failed}`,
    );
  } finally {
    await app.close();
    fake.child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await sqliteFeed();
if (pgUrl) await postgresFeed(pgUrl);
else
  console.log(
    '\nPostgreSQL feed benchmark skipped: neither DATABASE_URL nor TEST_DATABASE_URL is set.',
  );
await fanOut();
