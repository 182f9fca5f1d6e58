import fs from 'node:fs';
import path from 'node:path';
import { type Kysely, sql } from 'kysely';
import type { Db } from './connect.ts';
import type { Database } from './schema.ts';
import { serverDir } from '../server-dir.ts';

const migrationsDir = path.join(serverDir, 'migrations');

/**
 * Applies the SQL files of the database's folder in name order, each in its own transaction,
 * and records them so that a restart applies only new ones.
 */
export async function migrate(db: Db): Promise<string[]> {
  // One connection for the whole run, so that PostgreSQL's advisory lock keeps a second
  // process that starts at the same time waiting instead of applying the same files.
  return db.kysely.connection().execute(async (kysely) => {
    if (db.dialect === 'postgres')
      await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(kysely);
    try {
      return await applyPending(kysely, db.dialect);
    } finally {
      if (db.dialect === 'postgres')
        await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(kysely);
    }
  });
}

const MIGRATION_LOCK = 7_241_003;

async function applyPending(kysely: Kysely<Database>, dialect: Db['dialect']): Promise<string[]> {
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(
    kysely,
  );
  const done = await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(kysely);
  const applied = new Set(done.rows.map((row) => row.name));
  const folder = path.join(migrationsDir, dialect);
  const files = fs
    .readdirSync(folder)
    .filter((file) => file.endsWith('.sql'))
    .sort();
  const ran: string[] = [];
  for (const file of files) {
    if (applied.has(file)) continue;
    const text = fs.readFileSync(path.join(folder, file), 'utf8');
    const statements = text
      .split(/;\s*(?:\n|$)/)
      .map((statement) => statement.trim())
      .filter(Boolean);
    await kysely.transaction().execute(async (trx) => {
      for (const statement of statements) await sql.raw(statement).execute(trx);
      await sql`INSERT INTO schema_migrations (name, applied_at) VALUES (${file}, ${new Date().toISOString()})`.execute(
        trx,
      );
    });
    ran.push(file);
  }
  return ran;
}
