/**
 * The service under a mix of work: 200 connections for 60 s of lists, lookups, posts, fulfils,
 * claims, sign-ins and registrations, every user also a poster, against a server on a seeded
 * database. Clients accept compression as browsers do. Prints answers per second, latency,
 * time-outs and the server's peak resident memory.
 *
 * The load runs in worker threads, each with its share of the users and connections: one
 * thread of load could not keep up with the server (it was the limit of the figures). Each
 * connection is kept open for the whole run.
 */
import fs from 'node:fs';
import { Worker } from 'node:worker_threads';
import http from 'node:http';
import type { Db } from '../server/src/db/connect.ts';
import { hashPassword } from '../server/src/lib/passwords.ts';
import { seedFeed, signInAll } from './seed.ts';

export const MIX_USERS = 200;
const PASSWORD = 'mix password';

export type Kind = 'list' | 'lookup' | 'post' | 'fulfil' | 'claim' | 'login' | 'register';
// Out of 1,000 answers. Reading the list is most of what the app does; people stay signed in
// for weeks (a sign-in lasts 30 days), so sign-ins and registrations, which each cost a
// password hash of about 150 ms here, come once in a few hundred answers.
export const MIX: [Kind, number][] = [
  ['list', 625],
  ['lookup', 150],
  ['post', 80],
  ['fulfil', 70],
  ['claim', 70],
  ['login', 4],
  ['register', 1],
];

/**
 * The mix of a crowd that just got a push: 4 % sign-ins and registrations (phones whose sign-in
 * lapsed, new users), the rest as above.
 */
export const CROWD_MIX: [Kind, number][] = [
  ['list', 600],
  ['lookup', 140],
  ['post', 80],
  ['fulfil', 70],
  ['claim', 70],
  ['login', 32],
  ['register', 8],
];

export interface MixSeed {
  tokens: string[];
  emails: string[];
  /** Open requests by the index of the user who posted them. */
  open: number[][];
}

/** 200 users, each a poster of the 500 listed requests, all with one real password. */
export async function seedMix(db: Db): Promise<MixSeed> {
  await seedFeed(db.kysely, { users: MIX_USERS, requests: 500 });
  const users = await db.kysely.selectFrom('users').select(['id', 'email']).orderBy('id').execute();
  await db.kysely
    .updateTable('users')
    .set({ password_hash: await hashPassword(PASSWORD, 15) })
    .execute();
  const tokens = await signInAll(
    db.kysely,
    users.map((user) => user.id),
  );
  const index = new Map(users.map((user, i) => [user.id, i]));
  const open: number[][] = users.map(() => []);
  const requests = await db.kysely
    .selectFrom('blood_requests')
    .select(['id', 'user_id'])
    .where('status', '=', 'open')
    .execute();
  for (const request of requests) open[index.get(request.user_id)!]!.push(request.id);
  return { tokens, emails: users.map((user) => user.email), open };
}

export interface MixFigures {
  rps: number;
  p50: number;
  p99: number;
  timeouts: number;
  errors: number;
  /** Answers that were not 2xx, by kind: the mix makes none on purpose. */
  refused: Partial<Record<Kind, number>>;
  /** Calls that got no answer in time, by kind. */
  unanswered: Partial<Record<Kind, number>>;
  /** The 99th percentile of each kind's answers, in ms. */
  p99ByKind: Partial<Record<Kind, number>>;
  /** Peak resident memory of the server: its largest process, and all of them added up. */
  peakMb: number;
  peakAllMb: number;
  /** Cores busy on average during the run: the server's processes, and this load's. */
  serverCores: number;
  loadCores: number;
  /** The burst of sign-ins sent in the middle of the run, when one was asked for. */
  burst?: BurstFigures;
}

export interface BurstFigures {
  count: number;
  answered: number;
  p99: number;
  max: number;
  timeouts: number;
  errors: number;
}

const KINDS = MIX.map(([kind]) => kind);

function pick(mix: [Kind, number][]): Kind {
  let roll = Math.random() * 1000;
  for (const [kind, share] of mix) {
    roll -= share;
    if (roll < 0) return kind;
  }
  return 'list';
}

/** Peak resident memory of a process since it started, as the kernel counts it. */
function peakMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(/VmHWM:\s+(\d+)/.exec(status)![1]) / 1024);
}

/** CPU time a process has used so far, in seconds (its threads together). */
function cpuSeconds(pid: number): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    // utime and stime, the 14th and 15th fields, in clock ticks of 1/100 s.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/** A server's processes: itself and the node workers it started. */
export function serverProcesses(pid: number): number[] {
  const children = fs
    .readdirSync(`/proc/${pid}/task`)
    .flatMap((task) => fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' '))
    .filter(Boolean)
    .map(Number)
    .filter((child) => {
      try {
        return fs.readFileSync(`/proc/${child}/cmdline`, 'utf8').startsWith(process.execPath);
      } catch {
        return false;
      }
    });
  return [pid, ...children];
}

const TIMEOUT_S = 10;

/** What one thread of load is given: its users (indices into the seed) and connections. */
export interface MixSlice {
  port: number;
  seed: MixSeed;
  users: number[];
  connections: number;
  seconds: number;
  /** Tells this slice's registrations apart from the other slices'. */
  name: string;
  /** The loopback address its connections come from, so that no per-address cap cuts them. */
  localAddress: string;
  mix: [Kind, number][];
  /** Connections opened all at once as the clock starts, as phones do after a push. */
  crowd: boolean;
}

export interface SliceFigures {
  /** Response time of every answer, in ms. */
  latencies: Float64Array;
  /** The kind of every answer, as its place in the mix. */
  kinds: Uint8Array;
  timeouts: number;
  errors: number;
  refused: Partial<Record<Kind, number>>;
  unanswered: Partial<Record<Kind, number>>;
}

const count = <K extends string>(into: Partial<Record<K, number>>, key: K) => {
  into[key] = (into[key] ?? 0) + 1;
};

interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

// A busy node server takes one new connection per turn of its event loop: connections opened
// while the mix already keeps it busy waited for seconds to be let in (time-outs, in the anchor
// as much as in ours). Each connection is opened and answered once before the mix starts.
/** One thread's share of the mix: its users call, and claim what its other users fulfilled. */
export async function loadSlice(
  slice: MixSlice,
  /** Settles once every slice has its connections open. */
  allOpen: () => Promise<void>,
): Promise<SliceFigures> {
  const { seed, users } = slice;
  const open = seed.open.map((ids) => [...ids]);
  const claimable: { id: number; code: string; poster: number }[] = [];
  const known: number[] = open.flat();
  const refused: Partial<Record<Kind, number>> = {};
  const unanswered: Partial<Record<Kind, number>> = {};
  const latencies: number[] = [];
  const kinds: number[] = [];
  let registered = 0;
  let timeouts = 0;
  let errors = 0;
  const agent = new http.Agent({ keepAlive: true, maxSockets: slice.connections });

  const send = (user: number, call: Call) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = http.request(
        {
          agent,
          host: '127.0.0.1',
          localAddress: slice.localAddress,
          port: slice.port,
          method: call.method,
          path: call.path,
          headers: {
            authorization: `Bearer ${seed.tokens[user]}`,
            'accept-encoding': 'gzip, deflate, br',
            ...(call.body
              ? {
                  'content-type': 'application/json',
                  'content-length': Buffer.byteLength(call.body),
                }
              : {}),
          },
          timeout: TIMEOUT_S * 1000,
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode!, body: Buffer.concat(chunks).toString() }),
          );
          response.on('error', reject);
        },
      );
      request.on('timeout', () => request.destroy(new Error('timeout')));
      request.on('error', reject);
      request.end(call.body);
    });

  const next = (user: number): { kind: Kind; call: Call; done?: (body: string) => void } => {
    let kind = pick(slice.mix);
    if (kind === 'fulfil' && !open[user]!.length) kind = 'post';
    const claim = kind === 'claim' ? claimable.findIndex((c) => c.poster !== user) : -1;
    if (kind === 'claim' && claim < 0) kind = 'lookup';
    const post = (path: string, body: unknown): Call => ({
      method: 'POST',
      path,
      body: JSON.stringify(body),
    });
    switch (kind) {
      case 'lookup': {
        const id = known[Math.floor(Math.random() * known.length)]!;
        return { kind, call: { method: 'GET', path: `/api/admin/request/getrequestdata/${id}` } };
      }
      case 'post':
        return {
          kind,
          call: post('/api/admin/request/blood', {
            contact_number: '0987654321',
            request_location: 'Mix Hospital',
            description: 'Mixed work request',
            blood_type_id: 1 + (user % 8),
          }),
          done: (body) => {
            const { id } = JSON.parse(body) as { id: number };
            open[user]!.push(id);
            known.push(id);
          },
        };
      case 'fulfil': {
        const id = open[user]!.pop()!;
        return {
          kind,
          call: post('/api/admin/request/fulfilled', { id }),
          done: (body) => {
            const { code } = JSON.parse(body) as { code: string };
            claimable.push({ id, code, poster: user });
          },
        };
      }
      case 'claim': {
        const [target] = claimable.splice(claim, 1);
        return {
          kind,
          call: post('/api/admin/request/claim', { id: String(target!.id), code: target!.code }),
        };
      }
      case 'login':
        return {
          kind,
          call: post('/api/login', { email: seed.emails[user], password: PASSWORD }),
        };
      case 'register': {
        const n = registered++;
        return {
          kind,
          call: post('/api/register', {
            name: `Mix user ${n}`,
            email: `mix-${slice.name}-${n}@example.org`,
            password: PASSWORD,
            contact_number: '0123456789',
            location: 'Mix town',
            password_confirmation: PASSWORD,
            blood_type_id: 1 + (n % 8),
          }),
        };
      }
      default:
        return { kind, call: { method: 'GET', path: '/api/admin/request' } };
    }
  };

  // Every connection opened and answered once before the clock starts, with a call that costs
  // the server little, so that it takes them all while it is not yet busy; a crowd opens them
  // with its first calls.
  if (!slice.crowd) {
    await Promise.all(
      Array.from({ length: slice.connections }, () =>
        send(users[0]!, { method: 'GET', path: '/api/admin/request/getrequestdata/1' }),
      ),
    );
    const kept = Object.values(agent.freeSockets).flat().length;
    if (kept < slice.connections) throw new Error(`only ${kept} connections were kept open`);
  }
  await allOpen();

  const ends = Date.now() + slice.seconds * 1000;
  const loop = async () => {
    while (Date.now() < ends) {
      const user = users[Math.floor(Math.random() * users.length)]!;
      const { kind, call, done } = next(user);
      const sentAt = performance.now();
      try {
        const answer = await send(user, call);
        latencies.push(performance.now() - sentAt);
        kinds.push(KINDS.indexOf(kind));
        if (answer.status < 200 || answer.status > 299) count(refused, kind);
        else done?.(answer.body);
      } catch (error) {
        if ((error as Error).message === 'timeout') {
          timeouts++;
          count(unanswered, kind);
        } else errors++;
      }
    }
  };
  await Promise.all(Array.from({ length: slice.connections }, loop));
  agent.destroy();
  return {
    latencies: Float64Array.from(latencies),
    kinds: Uint8Array.from(kinds),
    timeouts,
    errors,
    refused,
    unanswered,
  };
}

function merged<K extends string>(counts: Partial<Record<K, number>>[]) {
  const sum: Partial<Record<K, number>> = {};
  for (const one of counts)
    for (const [key, n] of Object.entries(one) as [K, number][]) sum[key] = (sum[key] ?? 0) + n;
  return sum;
}

const LOAD_THREADS = Number(process.env.MIX_LOAD_THREADS ?? 2);
// A worker thread does not inherit the TypeScript loader: it registers it before loading.
const LOAD_THREAD = `import('tsx/esm/api').then(({ register }) => {
  register();
  return import(${JSON.stringify(new URL('./mix-load.ts', import.meta.url).href)});
});`;

/**
 * Sign-ins all at once, each on a connection of its own from `localAddress`: a crowd of phones
 * whose sign-in lapsed.
 */
export async function signInBurst(
  port: number,
  seed: MixSeed,
  count: number,
  localAddress: string,
): Promise<BurstFigures> {
  let timeouts = 0;
  let errors = 0;
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const body = JSON.stringify({
        email: seed.emails[i % seed.emails.length],
        password: PASSWORD,
      });
      const sentAt = performance.now();
      try {
        const status = await new Promise<number>((resolve, reject) => {
          const request = http.request(
            {
              host: '127.0.0.1',
              port,
              localAddress,
              agent: false,
              method: 'POST',
              path: '/api/login',
              headers: {
                'content-type': 'application/json',
                'content-length': Buffer.byteLength(body),
              },
              timeout: TIMEOUT_S * 1000,
            },
            (response) => {
              response.resume();
              response.on('end', () => resolve(response.statusCode!));
            },
          );
          request.on('timeout', () => request.destroy(new Error('timeout')));
          request.on('error', reject);
          request.end(body);
        });
        if (status === 200) times.push(performance.now() - sentAt);
        else errors++;
      } catch (error) {
        if ((error as Error).message === 'timeout') timeouts++;
        else errors++;
      }
    }),
  );
  times.sort((a, b) => a - b);
  return {
    count,
    answered: times.length,
    p99: Math.round(times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? 0),
    max: Math.round(times.at(-1) ?? 0),
    timeouts,
    errors,
  };
}

export interface MixOptions {
  connections: number;
  seconds: number;
  mix?: [Kind, number][];
  crowd?: boolean;
  /** Sign-ins sent all at once in the middle of the run. */
  burst?: number;
}

/** Runs the mix once against a server; `seed` is used up (its requests get fulfilled). */
export async function runMix(
  port: number,
  pid: number,
  seed: MixSeed,
  { connections, seconds, mix = MIX, crowd = false, burst }: MixOptions,
): Promise<MixFigures> {
  const run = `${process.pid}-${Date.now()}`;
  const workers: Worker[] = [];
  let open = 0;
  let burstFigures: Promise<BurstFigures> | undefined;
  const serverCpu = () => serverProcesses(pid).reduce((sum, each) => sum + cpuSeconds(each), 0);
  let startedAt = { at: 0, cpu: process.cpuUsage(), server: 0 };
  const slicesDone = Promise.all(
    Array.from({ length: LOAD_THREADS }, (_, t) => {
      const slice: MixSlice = {
        port,
        seed,
        users: seed.tokens.map((_token, i) => i).filter((i) => i % LOAD_THREADS === t),
        connections:
          Math.floor(connections / LOAD_THREADS) + (t < connections % LOAD_THREADS ? 1 : 0),
        seconds,
        name: `${run}-${t}`,
        localAddress: `127.0.0.${2 + t}`,
        mix,
        crowd,
      };
      const worker = new Worker(LOAD_THREAD, { eval: true, workerData: slice });
      workers.push(worker);
      return new Promise<SliceFigures>((resolve, reject) => {
        worker.on('message', (message: 'open' | SliceFigures) => {
          if (message !== 'open') return resolve(message);
          // The mix starts once every slice has its connections.
          if (++open < LOAD_THREADS) return;
          for (const each of workers) each.postMessage('start');
          startedAt = { at: performance.now(), cpu: process.cpuUsage(), server: serverCpu() };
          if (burst)
            burstFigures = new Promise((resolve) => setTimeout(resolve, (seconds * 1000) / 2)).then(
              () => signInBurst(port, seed, burst, '127.0.0.250'),
            );
        });
        worker.once('error', reject);
      });
    }),
  );
  const slices = await slicesDone;
  const elapsed = (performance.now() - startedAt.at) / 1000;
  const load = process.cpuUsage(startedAt.cpu);
  const serverCores = (serverCpu() - startedAt.server) / elapsed;
  const loadCores = (load.user + load.system) / 1e6 / elapsed;
  const burstResult = await burstFigures;
  const peaks = serverProcesses(pid).map(peakMb);
  const percentile = (sorted: Float64Array, p: number) =>
    sorted.length
      ? Math.round(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!)
      : 0;
  const of = (kind: number | null) =>
    Float64Array.from(
      slices.flatMap((slice) =>
        [...slice.latencies].filter((_, i) => kind === null || slice.kinds[i] === kind),
      ),
    ).sort();
  const latencies = of(null);
  const p99ByKind: Partial<Record<Kind, number>> = {};
  KINDS.forEach((kind, i) => {
    const times = of(i);
    if (times.length) p99ByKind[kind] = percentile(times, 0.99);
  });
  return {
    rps: latencies.length / seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    p99ByKind,
    timeouts: slices.reduce((sum, slice) => sum + slice.timeouts, 0),
    errors: slices.reduce((sum, slice) => sum + slice.errors, 0),
    refused: merged(slices.map((slice) => slice.refused)),
    unanswered: merged(slices.map((slice) => slice.unanswered)),
    peakMb: Math.max(...peaks),
    peakAllMb: peaks.reduce((sum, mb) => sum + mb, 0),
    serverCores,
    loadCores,
    ...(burstResult ? { burst: burstResult } : {}),
  };
}
