/**
 * The service under a mix of work: 200 connections for 60 s of lists, lookups, posts, fulfils,
 * claims, sign-ins and registrations, every user also a poster, against a server on a seeded
 * database. Clients accept compression as browsers do. Prints answers per second, latency,
 * time-outs and the server's peak resident memory.
 */
import fs from 'node:fs';
import autocannon from 'autocannon';
import type { Db } from '../server/src/db/connect.ts';
import { hashPassword } from '../server/src/lib/passwords.ts';
import { seedFeed, signInAll } from './seed.ts';

export const MIX_USERS = 200;
const PASSWORD = 'mix password';

type Kind = 'list' | 'lookup' | 'post' | 'fulfil' | 'claim' | 'login' | 'register';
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
  peakMb: number;
}

function pick(): Kind {
  let roll = Math.random() * 1000;
  for (const [kind, share] of MIX) {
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

/** Runs the mix once against a server; `seed` is used up (its requests get fulfilled). */
export async function runMix(
  port: number,
  pid: number,
  seed: MixSeed,
  { connections, seconds }: { connections: number; seconds: number },
): Promise<MixFigures> {
  const open = seed.open.map((ids) => [...ids]);
  const claimable: { id: number; code: string; poster: number }[] = [];
  const known: number[] = open.flat();
  const refused: Partial<Record<Kind, number>> = {};
  const unanswered: Partial<Record<Kind, number>> = {};
  let registered = 0;
  const run = `${process.pid}-${Date.now()}`;
  type Context = { kind?: Kind; user?: number; id?: number; waiting?: boolean; sentAt?: number };
  const contexts = new Set<Context>();
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration: seconds,
    timeout: 10,
    requests: [
      {
        setupRequest: (request, context) => {
          const ctx = context as Context;
          contexts.add(ctx);
          ctx.waiting = true;
          ctx.sentAt = Date.now();
          const user = Math.floor(Math.random() * MIX_USERS);
          let kind = pick();
          if (kind === 'fulfil' && !open[user]!.length) kind = 'post';
          const claim = kind === 'claim' ? claimable.findIndex((c) => c.poster !== user) : -1;
          if (kind === 'claim' && claim < 0) kind = 'lookup';
          ctx.kind = kind;
          ctx.user = user;
          const headers = {
            authorization: `Bearer ${seed.tokens[user]}`,
            'content-type': 'application/json',
            'accept-encoding': 'gzip, deflate, br',
          };
          const post = (path: string, body: unknown) => ({
            ...request,
            method: 'POST' as const,
            path,
            headers,
            body: JSON.stringify(body),
          });
          switch (kind) {
            case 'lookup': {
              const id = known[Math.floor(Math.random() * known.length)]!;
              return {
                ...request,
                method: 'GET',
                path: `/api/admin/request/getrequestdata/${id}`,
                headers,
              };
            }
            case 'post':
              return post('/api/admin/request/blood', {
                contact_number: '0987654321',
                request_location: 'Mix Hospital',
                description: 'Mixed work request',
                blood_type_id: 1 + (user % 8),
              });
            case 'fulfil':
              ctx.id = open[user]!.pop();
              return post('/api/admin/request/fulfilled', { id: ctx.id });
            case 'claim': {
              const [target] = claimable.splice(claim, 1);
              return post('/api/admin/request/claim', {
                id: String(target!.id),
                code: target!.code,
              });
            }
            case 'login':
              return post('/api/login', { email: seed.emails[user], password: PASSWORD });
            case 'register': {
              const n = registered++;
              return post('/api/register', {
                name: `Mix user ${n}`,
                email: `mix-${run}-${n}@example.org`,
                password: PASSWORD,
                contact_number: '0123456789',
                location: 'Mix town',
                password_confirmation: PASSWORD,
                blood_type_id: 1 + (n % 8),
              });
            }
            default:
              return { ...request, method: 'GET', path: '/api/admin/request', headers };
          }
        },
        onResponse: (status, body, context) => {
          const ctx = context as Context;
          ctx.waiting = false;
          if (status < 200 || status > 299) {
            refused[ctx.kind!] = (refused[ctx.kind!] ?? 0) + 1;
            return;
          }
          if (ctx.kind === 'post') {
            const id = (JSON.parse(body) as { id: number }).id;
            open[ctx.user!]!.push(id);
            known.push(id);
          } else if (ctx.kind === 'fulfil') {
            const { code } = JSON.parse(body) as { code: string };
            claimable.push({ id: ctx.id!, code, poster: ctx.user! });
          }
        },
      },
    ],
  });
  // A call still waiting at the end for longer than the time-out is one the time-outs counted.
  for (const ctx of contexts) {
    if (ctx.waiting && Date.now() - ctx.sentAt! > 10_000)
      unanswered[ctx.kind!] = (unanswered[ctx.kind!] ?? 0) + 1;
  }
  return {
    rps: result.requests.total / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    timeouts: result.timeouts,
    errors: result.errors,
    refused,
    unanswered,
    peakMb: peakMb(pid),
  };
}
