/**
 * Places: the suggestions while typing under 50 connections (beside the blood-group list, which
 * is answered from memory too), and one alert wave worked out with 100,000 registered donors
 * across the country, beside today's country-wide fan-out of the same request. Limits are off.
 * Prints figures; nothing here passes or fails.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { connect, dropPgSchema, type Db } from '../server/src/db/connect.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { seedReferenceData } from '../server/src/db/seed.ts';
import { sharedGazetteer } from '../server/src/services/places/index.ts';
import { Outbox, type OutboxOptions } from '../server/src/services/push/outbox.ts';
import { startServer } from './start-server.ts';

/**
 * Length of each measured load, not of the whole part: with the default 10, the two loads and
 * their 1 s warm-ups take about 22 s.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 50;
/**
 * Keep this a multiple of 1,000: seedDonors inserts whole batches, so 100,500 would seed 101,000
 * donors while the printed heading still said 100,500.
 */
const DONORS = 100_000;
/** What people type, a few letters at a time. */
const TYPED = ['po', 'pokh', 'kath', 'manipal', 'bir hos', 'bhak', 'पोख', 'jorp', 'lalit', 'teach'];

/**
 * Starts a server on a temporary data directory and puts two loads on it one after the other,
 * never together, so that neither takes processor time from the other. The blood-group list is the
 * anchor the place figures are read against.
 */
async function suggestions(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veyora-bench-'));
  const server = await startServer('our-server.ts', {
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    PLACES_RATE_LIMIT_PER_MINUTE: '0',
    MAX_CONNECTIONS_PER_ADDRESS: '0',
  });
  try {
    const base = `http://127.0.0.1:${server.port}/api`;
    const run = async (paths: string[]) => {
      // Every connection walks through this list in order and starts over at its end. A request's
      // path replaces the one in `url`, which is why the paths carry /api themselves.
      const options = {
        url: base,
        connections: CONNECTIONS,
        requests: paths.map((p) => ({ method: 'GET' as const, path: p })),
      };
      // Warm-up of one second; its result is dropped so that start-up costs stay out of the
      // figures.
      await autocannon({ ...options, duration: 1 });
      const result = await autocannon({ ...options, duration: seconds });
      // Answers outside 2xx count as errors too, otherwise quick refusals would pass for good
      // throughput.
      return {
        rps: result.requests.average,
        p50: result.latency.p50,
        p99: result.latency.p99,
        errors: result.errors + result.non2xx,
      };
    };
    // The texts hold a space and Devanagari letters, which cannot stand raw in a request path:
    // 'bir hos' is sent as bir%20hos.
    const places = await run(TYPED.map((q) => `/api/places?q=${encodeURIComponent(q)}`));
    const groups = await run(['/api/admin/blood-group-api']);
    const row = (name: string, f: typeof places) =>
      `  ${name.padEnd(40)} ${f.rps.toFixed(0).padStart(6)} req/s   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(3)} ms   errors ${f.errors}`;
    console.log(
      `\nPlace suggestions, ${CONNECTIONS} connections, ${seconds} s (goal: p99 ≤ 10 ms)`,
    );
    console.log(row(`GET places?q= (${TYPED.length} texts in turn)`, places));
    console.log(row('GET admin/blood-group-api (from memory)', groups));
  } finally {
    server.child.kill('SIGTERM');
    // The server must be gone before its data directory is deleted. The listener is added in the
    // same turn as the kill, so the exit event cannot slip by in between.
    await new Promise((resolve) => server.child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** 100,000 donors with a device each, at the points of local levels all over the country. */
async function seedDonors(db: Db): Promise<{ poster: number; request: number }> {
  const kysely = db.kysely;
  const places = sharedGazetteer().places.filter((p) => p.kind === 'local_level');
  const now = new Date().toISOString();
  const version = sharedGazetteer().version;
  // Each round inserts 1,000 rows of 13 columns in one statement, about 13,000 bound values.
  // Databases cap these (PostgreSQL at 65,535), so a much larger batch would fail.
  for (let i = 0; i < DONORS; i += 1000) {
    const users = Array.from({ length: 1000 }, (_, k) => {
      // Numbers run on across batches: i = 2000 and k = 5 give donor 2005, so no email repeats.
      // Numbers ending in 9 get no place, 10,000 donors in all; the others step through the list
      // 7919 entries at a time, wrapping at its end.
      const n = i + k;
      // Every tenth place unknown, as when a text names nothing known.
      const place = n % 10 === 9 ? null : places[(n * 7919) % places.length]!;
      return {
        name: `Donor ${n}`,
        email: `donor${n}@example.org`,
        email_normalized: `donor${n}@example.org`,
        password_hash: 'x',
        contact_number: '0123456789',
        location: place?.name ?? 'Old Town',
        blood_group_id: null,
        last_donation_at: null,
        place_lat: place?.lat ?? null,
        place_lon: place?.lon ?? null,
        place_version: version,
        created_at: now,
        updated_at: now,
      };
    });
    // The new ids are all the device rows need, so the order in which they come back does not
    // matter.
    const ids = await kysely.insertInto('users').values(users).returning('id').execute();
    await kysely
      .insertInto('device_tokens')
      .values(
        ids.map(({ id }) => ({
          user_id: id,
          access_token_id: null,
          token: `device-${id}-${randomBytes(6).toString('hex')}`,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
  }
  // The name has to resolve: without a result, reading its coordinates for the request below
  // throws and ends the run.
  const hospital = sharedGazetteer().resolve('Western Regional Hospital')!;
  // The poster gets no device token, so the seeded devices are the donors' alone.
  const { id: poster } = await kysely
    .insertInto('users')
    .values({
      name: 'Poster',
      email: 'poster@example.org',
      email_normalized: 'poster@example.org',
      password_hash: 'x',
      contact_number: '0123456789',
      location: 'Pokhara',
      blood_group_id: 8,
      last_donation_at: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: request } = await kysely
    .insertInto('blood_requests')
    .values({
      user_id: poster,
      blood_group_id: 8,
      contact_number: '0123456789',
      location: 'Western Regional Hospital',
      description: 'Bench wave',
      claim_code: null,
      donor_id: null,
      fulfilled_at: null,
      claimed_at: null,
      cancelled_at: null,
      place_lat: hospital.lat,
      place_lon: hospital.lon,
      place_version: version,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { poster, request };
}

/**
 * Only the radius differs between calls, so the two printed timings differ by nothing else in the
 * settings.
 */
const outboxOptions = (alertRadiusKm: number | null): OutboxOptions => ({
  alertRadiusKm,
  alertMinDonors: 25,
  alertWidenMinutes: 20,
  eligibilityDays: 90,
  pushesPerUserPerDay: 3,
  requestOpenDays: 3,
  timeZone: 'UTC',
  retryBaseMs: 1000,
  maxAttempts: 6,
  batchSize: 500,
});

/** Works out the request's first wave as the sender does, and forgets it again. */
async function oneWave(db: Db, request: number, alertRadiusKm: number | null) {
  const kysely = db.kysely;
  // Clearing happens on the way in: the previous call's rows go, so the count at the end covers
  // this wave alone. The last call's rows stay until the database is removed.
  await kysely.deleteFrom('push_deliveries').execute();
  await kysely.deleteFrom('push_jobs').execute();
  await kysely
    .insertInto('push_jobs')
    .values({
      kind: 'new_request',
      request_id: request,
      user_id: null,
      created_at: new Date().toISOString(),
    })
    .execute();
  let reached: number | null = null;
  const outbox = new Outbox(db, {
    ...outboxOptions(alertRadiusKm),
    onWave: (wave) => (reached = wave.radius_km),
  });
  // Only `expand` is timed; clearing, queueing the job and counting fall outside.
  const started = performance.now();
  await outbox.expand(Date.now());
  const ms = performance.now() - started;
  const { n } = await kysely
    .selectFrom('push_deliveries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // A PostgreSQL count is a bigint, which a driver may hand over as a string, hence the
  // conversion.
  return { ms, messages: Number(n), reached };
}

async function wave(label: string, db: Db): Promise<void> {
  // Order matters: tables first, then the reference data, then the donors and the request, which
  // name blood group 8.
  await migrate(db);
  await seedReferenceData(db);
  const { request } = await seedDonors(db);
  // Warm once, as a running server is.
  await oneWave(db, request, 30);
  const waved = await oneWave(db, request, 30);
  const country = await oneWave(db, request, null);
  // A `reached` of 30 prints as "ring 30", null as "ring country".
  const row = (name: string, f: Awaited<ReturnType<typeof oneWave>>) =>
    `  ${name.padEnd(44)} ${f.ms.toFixed(0).padStart(5)} ms   ${String(f.messages).padStart(6)} messages${f.reached !== undefined ? `   ring ${f.reached ?? 'country'}` : ''}`;
  console.log(`  ${label}`);
  console.log(row('first wave, rings from 30 km', waved));
  console.log(row("today's country-wide fan-out (ALERT_RADIUS_KM=off)", country));
}

export async function placesBench(pgUrl: string | undefined): Promise<void> {
  await suggestions();
  console.log(
    `\nOne alert wave worked out with ${DONORS.toLocaleString('en')} donors across the country, a request at a Pokhara hospital (goal: ≤ 1 s)`,
  );
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veyora-bench-'));
  const sqlite = await connect({ dataDir });
  try {
    await wave('SQLite', sqlite);
  } finally {
    // Closed before the directory is deleted, since the database file lives in it.
    await sqlite.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  if (!pgUrl) {
    console.log('  PostgreSQL skipped: neither DATABASE_URL nor TEST_DATABASE_URL is set.');
    return;
  }
  // A random schema name keeps runs sharing one database apart, and lets the clean-up drop just
  // what this run created.
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const db = await connect({ dataDir: os.tmpdir(), databaseUrl: pgUrl, pgSchema: schema });
  try {
    await wave('PostgreSQL', db);
  } finally {
    await db.close();
    await dropPgSchema(pgUrl, schema);
  }
}

// Run by itself: npm run bench:places -w server
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // `??` passes over only an unset variable: a DATABASE_URL that is set but empty still wins, and
  // PostgreSQL is then skipped.
  await placesBench(process.env.DATABASE_URL ?? process.env.TEST_DATABASE_URL);
}
