import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, sql, type SqliteDatabase } from 'kysely';
import type pg from 'pg';
import { PostgresOwnSchema, SqliteWithTransactionalDdl } from './dialects.ts';
import { listenOn, type NoticeHandlers } from './notices.ts';
import type { Database } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  /** Throws unless the database answers. */
  ping(): Promise<void>;
  /** Calls `listener` whenever a connection to the database is lost. */
  onConnectionLost(listener: () => void): void;
  /**
   * Sends `payload` to every instance listening on `channel` when the transaction of
   * `executor` commits (at once outside one). SQLite has no other instances: nothing is sent.
   */
  notify(executor: Kysely<Database>, channel: string, payload: string): Promise<void>;
  /** Hears the notices of every instance on `channel`; answers a function that stops. */
  listen(channel: string, handlers: NoticeHandlers): () => Promise<void>;
  /** The connections of PostgreSQL's pool; SQLite has one connection and no pool. */
  poolStats(): { total: number; idle: number; waiting: number } | undefined;
  close(): Promise<void>;
}

export interface ConnectOptions {
  databaseUrl?: string | undefined;
  dataDir: string;
  /** PostgreSQL schema to work in (tests use one each); created when missing. */
  pgSchema?: string | undefined;
  pgPoolSize?: number | undefined;
  /** Where the connection that hears other instances goes (PostgreSQL itself, never PgBouncer in transaction mode); `databaseUrl` by default. */
  listenUrl?: string | undefined;
  /** Told about connections that the database ended while they sat idle. */
  onConnectionError?: ((error: Error) => void) | undefined;
  /** Told when a `listen` connection cannot be had, once for each time it goes. */
  onListenError?: ((error: Error) => void) | undefined;
}

/** How long a query waits for a connection before it fails (and the client gets a 503). */
const PG_CONNECT_TIMEOUT_MS = 5000;

const TIMESTAMPTZ_OID = 1184;
const TIMESTAMP_OID = 1114;

function isoTimestamp(value: string): string {
  return new Date(value).toISOString();
}

/** The PostgreSQL driver, loaded when first needed: a server on SQLite never needs it. */
async function loadPg(): Promise<typeof pg> {
  return (await import('pg')).default;
}

/** Timestamps arrive as ISO texts, as SQLite keeps them. */
export function pgTypes(driver: typeof pg) {
  return {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      if (oid === TIMESTAMPTZ_OID || oid === TIMESTAMP_OID) return isoTimestamp;
      return driver.types.getTypeParser(oid, format);
    },
  };
}

// Past this many texts the kept statements are dropped: lists of ids make texts of their own.
const STATEMENTS_KEPT = 500;

/**
 * The connection as the query builder sees it, with each statement prepared once per text: the
 * server runs few texts, and preparing one again for every query was a tenth of its work under
 * load.
 */
function preparedOnce(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= STATEMENTS_KEPT) statements.clear();
        statement = sqlite.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/** The SQLite database file in a data folder. */
export function sqliteFile(dataDir: string): string {
  return path.join(dataDir, 'veyora.sqlite');
}

export async function connect(options: ConnectOptions): Promise<Db> {
  if (options.databaseUrl) return connectPostgres(options.databaseUrl, options);
  fs.mkdirSync(options.dataDir, { recursive: true });
  const sqlite = new SQLite(sqliteFile(options.dataDir));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const kysely = new Kysely<Database>({
    dialect: new SqliteWithTransactionalDdl({ database: preparedOnce(sqlite) }),
  });
  return {
    kysely,
    dialect: 'sqlite',
    ping: () => ping(kysely),
    // A file does not go away.
    onConnectionLost: () => {},
    notify: async () => {},
    poolStats: () => undefined,
    listen: (_channel, handlers) => {
      handlers.ready();
      return async () => {};
    },
    close: () => kysely.destroy(),
  };
}

async function connectPostgres(url: string, options: ConnectOptions): Promise<Db> {
  const schema = options.pgSchema;
  if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`bad schema name ${schema}`);
  const pg = await loadPg();
  if (schema) {
    const setup = new pg.Client({ connectionString: url });
    await setup.connect();
    try {
      await setup.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    } finally {
      await setup.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: options.pgPoolSize ?? 10,
    connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
    types: pgTypes(pg),
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // A restart, failover or terminate ends connections that no query is using. Without these
  // listeners pg raises an unhandled 'error' event and the process dies; the pool drops the
  // dead connection and opens a new one for the next query.
  const listeners = new Set<() => void>();
  const lost = (error: Error) => {
    options.onConnectionError?.(error);
    for (const listener of listeners) listener();
  };
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', lost));
  const kysely = new Kysely<Database>({ dialect: new PostgresOwnSchema({ pool }) });
  // Channels are of the whole database: instances of other schemas must not hear ours.
  const scoped = (channel: string) => (schema ? `${channel}_${schema}` : channel);
  return {
    kysely,
    dialect: 'postgres',
    ping: () => ping(kysely),
    onConnectionLost: (listener) => listeners.add(listener),
    poolStats: () => ({
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
    }),
    notify: async (executor, channel, payload) => {
      await sql`SELECT pg_notify(${scoped(channel)}, ${payload})`.execute(executor);
    },
    listen: (channel, handlers) =>
      listenOn(pg, options.listenUrl ?? url, scoped(channel), handlers, (error) =>
        options.onListenError?.(error),
      ),
    close: () => kysely.destroy(),
  };
}

async function ping(kysely: Kysely<Database>): Promise<void> {
  await sql`SELECT 1`.execute(kysely);
}

/** Drops a test schema with everything in it. */
export async function dropPgSchema(url: string, schema: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`bad schema name ${schema}`);
  const pg = await loadPg();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

export { sql };
