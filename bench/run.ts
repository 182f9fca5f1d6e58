/**
 * Benchmarks: the request feed and a mix of work (our server against a bare node:http server
 * running the same queries, on SQLite and, when a URL is given, on PostgreSQL) and the push
 * outbox under a burst of 100 requests to 10,000 devices against a local fake FCM. Each figure is printed next to its
 * anchor from the same run, since the machine may be busy with other work. Prints figures;
 * nothing here passes or fails.
 *
 * BENCH_PORT_BASE puts the servers on ports from it up (90 of them). BENCH_SECONDS (default 10)
 * bounds each list case; MIX_SECONDS (60) and MIX_CONNECTIONS (200)
 * the mix, MIX_LOAD_THREADS (2) the threads its load runs in, MIX_DB=sqlite|postgres runs it on
 * one database; GOAL_WORKERS (4) the workers of the goals' multi-process runs;
 * BENCH_ONLY=list|mix|goals|push|places runs one part (places: the suggestions while typing and
 * one alert wave with 100,000 donors); MIX_PROFILE=1 prints where our server
 * spent its time under the mix, by function, all threads and the main thread alone
 * (MIX_PROFILE_KEEP=1 keeps the profiles).
 */
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { connect, dropPgSchema, type Db } from '../server/src/db/connect.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { seedReferenceData } from '../server/src/db/seed.ts';
import { topFunctions } from './cpu-profile.ts';
import {
  CROWD_MIX,
  MIX,
  MIX_USERS,
  runMix,
  seedMix,
  type Kind,
  type MixFigures,
  type MixOptions,
  type MixSeed,
} from './mix.ts';
import { placesBench } from './places.ts';
import { outboxBench } from './push-outbox.ts';
import { seedFeed } from './seed.ts';
import { startServer } from './start-server.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = 50;
const pgUrl = process.env.DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const only = process.env.BENCH_ONLY;
const mixSeconds = Number(process.env.MIX_SECONDS ?? 60);
const mixConnections = Number(process.env.MIX_CONNECTIONS ?? 200);
const mixProfile = process.env.MIX_PROFILE === '1';
const mixDb = process.env.MIX_DB;

interface Figures {
  rps: number;
  p99: number;
  p50: number;
  errors: number;
}

async function load(
  port: number,
  token: string,
  extraHeaders: Record<string, string> = {},
): Promise<Figures> {
  const url = `http://127.0.0.1:${port}/api/admin/request`;
  const headers = { authorization: `Bearer ${token}`, ...extraHeaders };
  // A short warm-up so that every server is measured hot.
  await autocannon({ url, headers, connections, duration: 1 });
  const result = await autocannon({ url, headers, connections, duration: seconds });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    p50: result.latency.p50,
    errors: result.errors + result.non2xx,
  };
}

const line = (name: string, f: Figures) =>
  `  ${name.padEnd(44)} ${f.rps.toFixed(0).padStart(6)} req/s   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(3)} ms   errors ${f.errors}`;

/** The process's resident set in MB, as the kernel counts it. */
function residentMb(child: ChildProcess): number {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
}

/** Stops a server and waits until it has exited. */
function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

type Seeded<T = { stranger: string; poster: string }> = { env: NodeJS.ProcessEnv; tokens: T };

/** The bare server reads PostgreSQL's address under its own name. */
const bareEnv = (env: NodeJS.ProcessEnv) => ({
  ...env,
  ...(env.DATABASE_URL ? { BENCH_PG_URL: env.DATABASE_URL } : {}),
});

async function feedCase(label: string, listed500: Seeded, listed5000: Seeded) {
  const ours = await startServer('our-server.ts', listed500.env);
  const oursCold = await startServer('our-server.ts', {
    ...listed500.env,
    REQUEST_LIST_CACHE_MS: '0',
  });
  const bare = await startServer('bare-server.ts', bareEnv(listed500.env));
  const many = await startServer('our-server.ts', {
    ...listed5000.env,
    REQUEST_LIST_CACHE_MS: '0',
  });
  const manyBare = await startServer('bare-server.ts', bareEnv(listed5000.env));
  try {
    const { stranger, poster } = listed500.tokens;
    const idle = { ours: residentMb(ours.child), bare: residentMb(bare.child) };
    const b = await load(bare.port, stranger);
    const o = await load(ours.port, stranger);
    const loaded = { ours: residentMb(ours.child), bare: residentMb(bare.child) };
    const g = await load(ours.port, stranger, { 'accept-encoding': 'gzip' });
    const p = await load(ours.port, poster);
    // The poster's answer is theirs alone, so it is compressed as it is sent.
    const pz = await load(ours.port, poster, { 'accept-encoding': 'br, gzip' });
    const c = await load(oursCold.port, stranger);
    const m = await load(many.port, listed5000.tokens.stranger);
    const mb = await load(manyBare.port, listed5000.tokens.stranger);
    console.log(
      `\nGET admin/request, 500 records per answer, ${connections} connections, ${seconds} s — ${label}`,
    );
    console.log(line('bare node:http, same work (500 listed)', b));
    console.log(line('veyora, a viewer with no requests', o));
    console.log(line('veyora, same, accepting gzip', g));
    console.log(line('veyora, a viewer who posted 10 of them', p));
    console.log(line('veyora, same, accepting br and gzip', pz));
    console.log(line('veyora, list cache off (500 listed)', c));
    console.log(line('veyora, list cache off (5,000 listed)', m));
    console.log(line('bare node:http (5,000 listed)', mb));
    console.log(
      `  resident memory, veyora vs bare: idle ${idle.ours} MB vs ${idle.bare} MB (${(idle.ours / idle.bare).toFixed(2)}×, goal ≤ 1.5× per process; was 117 vs 54 MB), after load ${loaded.ours} MB vs ${loaded.bare} MB`,
    );
    console.log(
      `  veyora/bare: ${(o.rps / b.rps).toFixed(2)}; goal ≥ 3,000 req/s and p99 ≤ 30 ms (was ≈ 500 req/s, p99 ≈ 200 ms)`,
    );
    console.log(
      `  a viewer who posted / one who posted none: ${(p.rps / o.rps).toFixed(2)}× plain, ${(pz.rps / g.rps).toFixed(2)}× accepting gzip; goal ≥ 0.8× and p99 ≤ 30 ms (p99 ${p.p99} ms plain, ${pz.p99} ms gzip; was 346–577 req/s, p99 ≈ 500 ms)`,
    );
    console.log(
      `  cost with 5,000 listed / with 500 (cache off): ${(c.rps / m.rps).toFixed(2)}× (goal ≤ 1.2×); bare: ${(b.rps / mb.rps).toFixed(2)}×`,
    );
  } finally {
    // Every server is gone before its database schema is dropped, so none queries a dropped one.
    await Promise.all(
      [ours, oursCold, bare, many, manyBare].map((server) => stopped(server.child)),
    );
  }
}

const feedSeed = (requests: number) => (db: Db) => seedFeed(db.kysely, { users: 50, requests });

async function sqliteSeeded<T>(seed: (db: Db) => Promise<T>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veyora-bench-'));
  const db = await connect({ dataDir });
  await migrate(db);
  await seedReferenceData(db);
  const tokens = await seed(db);
  await db.close();
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: '' },
    tokens,
    dispose: () => fs.rmSync(dataDir, { recursive: true, force: true }),
  };
}

async function postgresSeeded<T>(url: string, seed: (db: Db) => Promise<T>) {
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const db = await connect({ dataDir: os.tmpdir(), databaseUrl: url, pgSchema: schema });
  await migrate(db);
  await seedReferenceData(db);
  const tokens = await seed(db);
  await db.close();
  return {
    env: { DATABASE_URL: url, BENCH_PG_SCHEMA: schema },
    tokens,
    dispose: () => dropPgSchema(url, schema),
  };
}

async function sqliteFeed() {
  const small = await sqliteSeeded(feedSeed(500));
  const large = await sqliteSeeded(feedSeed(5000));
  try {
    await feedCase('SQLite', small, large);
  } finally {
    small.dispose();
    large.dispose();
  }
}

async function postgresFeed(url: string) {
  const small = await postgresSeeded(url, feedSeed(500));
  const large = await postgresSeeded(url, feedSeed(5000));
  try {
    await feedCase('PostgreSQL', small, large);
  } finally {
    await small.dispose();
    await large.dispose();
  }
}

const mixLine = (name: string, f: MixFigures) =>
  `  ${name.padEnd(34)} ${f.rps.toFixed(0).padStart(6)} answers/s   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(4)} ms   time-outs ${f.timeouts}   errors ${f.errors}   peak memory ${f.peakMb} MB   cores busy: server ${f.serverCores.toFixed(1)}, load ${f.loadCores.toFixed(1)}${Object.keys(f.refused).length ? `   not 2xx ${JSON.stringify(f.refused)}` : ''}${Object.keys(f.unanswered).length ? `   unanswered ${JSON.stringify(f.unanswered)}` : ''}`;

/** Our server's settings under the mix: the abuse limits would refuse one address doing the work of many users. */
const oursUnderMix = (e: NodeJS.ProcessEnv) => ({
  AUTH_RATE_LIMIT_PER_MINUTE: '0',
  REQUEST_POSTS_PER_DAY: '0',
  REQUEST_LOOKUPS_PER_MINUTE: '0',
  MAX_CONNECTIONS_PER_ADDRESS: '0',
  ...e,
});

type Seeder = () => Promise<Seeded<MixSeed> & { dispose(): void | Promise<void> }>;

/** One run of the mix against our server on a database of its own. */
async function oursMix(
  seeded: Seeder,
  env: NodeJS.ProcessEnv,
  options: Partial<MixOptions> = {},
): Promise<MixFigures> {
  const database = await seeded();
  const server = await startServer('our-server.ts', oursUnderMix({ ...database.env, ...env }));
  try {
    return await runMix(server.port, server.child.pid!, database.tokens, {
      connections: mixConnections,
      seconds: mixSeconds,
      ...options,
    });
  } finally {
    await stopped(server.child);
    await database.dispose();
  }
}

const ratio = (x: number, y: number) => (y ? `${(x / y).toFixed(2)}×` : '—');
const WRITES: Kind[] = ['post', 'fulfil', 'claim'];

/**
 * The issue's goal rows for the server, each beside its anchor from the same run: the mix on
 * several workers against one process, PostgreSQL's writes against SQLite's, a burst of
 * sign-ins during the mix, and a crowd's mix with 4 % sign-ins on connections opened at once.
 */
async function goals(url: string | undefined) {
  const workers = Number(process.env.GOAL_WORKERS ?? 4);
  const databases: [string, Seeder][] = [['SQLite', () => sqliteSeeded(seedMix)]];
  if (url) databases.push(['PostgreSQL', () => postgresSeeded(url, seedMix)]);
  console.log(
    `\nGoals, ${mixConnections} connections × ${mixSeconds} s; this process may use ${os.availableParallelism()} of the machine's ${os.cpus().length} cores`,
  );
  const one: Record<string, MixFigures> = {};
  for (const [label, seeded] of databases) {
    const single = await oursMix(seeded, { WORKERS: '1' });
    const many = await oursMix(seeded, { WORKERS: String(workers) });
    one[label] = single;
    console.log(mixLine(`${label}, WORKERS=1`, single));
    console.log(mixLine(`${label}, WORKERS=${workers}`, many));
    console.log(
      `  ${label}: WORKERS=${workers} / WORKERS=1 ${ratio(many.rps, single.rps)} answers/s (goal ≥ ${label === 'SQLite' ? 2 : 3}×), p99 ${many.p99} ms (goal ≤ 250 ms), time-outs ${many.timeouts} (goal 0); peak memory ${many.peakMb} MB in the largest process, ${many.peakAllMb} MB in all`,
    );
  }
  if (one.SQLite && one.PostgreSQL) {
    const rows = WRITES.map((kind) => {
      const pgMs = one.PostgreSQL!.p99ByKind[kind] ?? 0;
      const sqliteMs = one.SQLite!.p99ByKind[kind] ?? 0;
      return `${kind} ${pgMs} vs ${sqliteMs} ms (${ratio(pgMs, sqliteMs)})`;
    });
    console.log(
      `  PostgreSQL / SQLite p99 of the writes, one process: ${rows.join(', ')}; goal ≤ 1.5× and ≤ 250 ms`,
    );
  }
  for (const [label, seeded] of databases.slice(0, 1)) {
    for (const count of [1, workers]) {
      const burst = await oursMix(seeded, { WORKERS: String(count) }, { burst: 200 });
      const b = burst.burst!;
      console.log(mixLine(`${label}, WORKERS=${count}, burst`, burst));
      console.log(
        `  200 sign-ins at once in the middle of the mix, WORKERS=${count} (${label}): ${b.answered}/${b.count} answered, p99 ${b.p99} ms, slowest ${b.max} ms, time-outs ${b.timeouts}, errors ${b.errors}; peak memory ${burst.peakMb} MB${count > 1 ? ' in the largest process' : ''}; goal (one process) all answered, p99 ≤ 1,000 ms, peak ≤ 300 MB (was queued for seconds)`,
      );
    }
  }
  for (const [label, seeded] of databases) {
    const crowd = await oursMix(seeded, { WORKERS: '1' }, { mix: CROWD_MIX, crowd: true });
    console.log(mixLine(`${label}, crowd, 4 % sign-ins`, crowd));
    console.log(
      `  the crowd's mix (${CROWD_MIX.map(([kind, share]) => `${kind} ${share}`).join(', ')} per 1,000; connections opened at once), one process (${label}): ${crowd.rps.toFixed(0)} answers/s, p99 ${crowd.p99} ms, time-outs ${crowd.timeouts}; goal p99 ≤ 500 ms, 0 time-outs (was 899 answers/s, p99 6.1 s); p99 by kind ${JSON.stringify(crowd.p99ByKind)}`,
    );
  }
}

/** Each server gets a database of its own, seeded alike, since the mix writes. */
async function mixCase(
  label: string,
  seeded: () => Promise<Seeded<MixSeed> & { dispose(): void | Promise<void> }>,
) {
  const figures: MixFigures[] = [];
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veyora-profile-'));
  for (const [script, env] of [
    ['bare-server.ts', bareEnv],
    ['our-server.ts', oursUnderMix],
  ] as const) {
    const database = await seeded();
    const profiled = mixProfile && script === 'our-server.ts';
    const server = await startServer(
      script,
      env(database.env),
      profiled ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
    );
    try {
      figures.push(
        await runMix(server.port, server.child.pid!, database.tokens, {
          connections: mixConnections,
          seconds: mixSeconds,
        }),
      );
    } finally {
      await stopped(server.child);
      await database.dispose();
    }
  }
  const [bare, ours] = figures as [MixFigures, MixFigures];
  console.log(
    `\nMixed work, ${mixConnections} connections × ${mixSeconds} s, ${MIX_USERS} users who all post — ${label}`,
  );
  console.log(`  per 1,000 answers: ${MIX.map(([kind, share]) => `${kind} ${share}`).join(', ')}`);
  console.log(mixLine('bare node:http, same queries', bare));
  console.log(mixLine('veyora', ours));
  for (const [name, f] of [
    ['bare', bare],
    ['veyora', ours],
  ] as const)
    console.log(`  p99 by kind, ${name}: ${JSON.stringify(f.p99ByKind)}`);
  console.log(
    `  veyora/bare: ${(ours.rps / bare.rps).toFixed(2)}× answers, ${(ours.peakMb / bare.peakMb).toFixed(2)}× peak memory; goal ≥ 2,000 answers/s, p99 ≤ 250 ms, 0 time-outs, peak ≤ 250 MB (was 501 answers/s, p99 926 ms, 25 time-outs, 462 MB)`,
  );
  if (mixProfile) {
    console.log('  where veyora spent its time, all threads (self time by function):');
    for (const entry of topFunctions(profileDir, 15)) console.log(`    ${entry}`);
    // The main thread answers every request: when it is busy all the time, it is the limit.
    console.log('  the main thread alone:');
    for (const entry of topFunctions(profileDir, 25, 'main')) console.log(`    ${entry}`);
  }
  if (!process.env.MIX_PROFILE_KEEP) fs.rmSync(profileDir, { recursive: true, force: true });
  else console.log(`  profiles kept in ${profileDir}`);
}

if (!only || only === 'list') {
  await sqliteFeed();
  if (pgUrl) await postgresFeed(pgUrl);
  else
    console.log(
      '\nPostgreSQL feed benchmark skipped: neither DATABASE_URL nor TEST_DATABASE_URL is set.',
    );
}
if (!only || only === 'mix') {
  if (mixDb !== 'postgres') await mixCase('SQLite', () => sqliteSeeded(seedMix));
  if (pgUrl && mixDb !== 'sqlite')
    await mixCase('PostgreSQL', () => postgresSeeded(pgUrl, seedMix));
}
if (!only || only === 'goals') await goals(mixDb === 'sqlite' ? undefined : pgUrl);
if (!only || only === 'push') await outboxBench(pgUrl);
if (!only || only === 'places') await placesBench(pgUrl);
