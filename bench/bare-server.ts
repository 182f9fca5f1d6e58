/**
 * The baseline: node:http with the database driver and nothing else, running the same two
 * statements as the real server (token check, then the feed query) and writing the same JSON,
 * with timestamps read as texts the way the server reads them and passed on as they are.
 * Prints its port on stdout.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { pgTypes } from '../server/src/db/connect.ts';
import { timeAgo } from '../server/src/lib/time-ago.ts';

const TOKEN_SQL = `select user_id from access_tokens where token_hash = $1 and revoked_at is null and expires_at > $2`;
const FEED_SQL = `select r.id, r.user_id, r.blood_group_id, r.contact_number, r.location, r.description,
  r.status, r.claim_code, r.created_at, r.updated_at, u.name as user_name, g.name as blood_type
  from blood_requests as r inner join users as u on u.id = r.user_id
  inner join blood_groups as g on g.id = r.blood_group_id
  where r.status in ('open', 'fulfilled') order by r.created_at desc, r.id desc limit 500`;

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

type Query = {
  token(hash: string, now: string): Promise<{ user_id: number } | undefined>;
  feed(): Promise<Row[]>;
};

function sqliteQueries(file: string): Query {
  const db = new SQLite(file, { readonly: true });
  db.pragma('journal_mode = WAL');
  const token = db.prepare(TOKEN_SQL.replace('$1', '?').replace('$2', '?'));
  const feed = db.prepare(FEED_SQL);
  return {
    token: async (hash, now) => token.get(hash, now) as { user_id: number } | undefined,
    feed: async () => feed.all() as Row[],
  };
}

function pgQueries(url: string, schema: string): Query {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: pgTypes,
    options: `-c search_path=${schema}`,
  });
  return {
    token: async (hash, now) => (await pool.query(TOKEN_SQL, [hash, now])).rows[0],
    feed: async () => (await pool.query(FEED_SQL)).rows,
  };
}

const queries = process.env.BENCH_PG_URL
  ? pgQueries(process.env.BENCH_PG_URL, process.env.BENCH_PG_SCHEMA ?? 'public')
  : sqliteQueries(path.join(process.env.DATA_DIR!, 'veyora.sqlite'));

const server = http.createServer(async (req, res) => {
  const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
  const caller = bearer
    ? await queries.token(
        createHash('sha256').update(bearer).digest('hex'),
        new Date().toISOString(),
      )
    : undefined;
  if (!caller) {
    res
      .writeHead(401, { 'content-type': 'application/json' })
      .end('{"message":"Unauthenticated."}');
    return;
  }
  const now = new Date();
  const rows = await queries.feed();
  const body = JSON.stringify(
    rows.map((row) => ({
      id: row.id,
      user_id: row.user_id,
      blood_type_id: row.blood_group_id,
      contact_number: row.contact_number,
      blood_type: row.blood_type,
      user_name: row.user_name,
      code: row.user_id === caller.user_id ? row.claim_code : null,
      request_location: row.location,
      description: row.description,
      created_at_ago: timeAgo(row.created_at, now),
      created_at: row.created_at,
      updated_at: row.updated_at,
      status: row.status,
    })),
  );
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(body);
});

server.listen(0, '127.0.0.1', () => {
  console.log(`PORT ${(server.address() as AddressInfo).port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
