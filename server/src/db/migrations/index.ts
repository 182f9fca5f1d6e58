import { sql, type Migration } from 'kysely';
import * as init from './0001_init.ts';
import * as deviceSignIn from './0002_device_sign_in.ts';
import * as limits from './0002_limits.ts';
import * as listedRequestsIndex from './0002_listed_requests_index.ts';
import * as pushOutbox from './0004_push_outbox.ts';
import * as pushDueOrder from './0005_push_due_order.ts';
import * as donors from './0006_donors.ts';
import * as places from './0007_places.ts';
import { isPostgres, type MigrationDb } from './columns.ts';

/**
 * Databases made before the migrator kept their own list of applied files (`schema_migrations`,
 * by file name). Those changes count as done there and do not run again; the list is then
 * dropped, so the migrator's table is the only record.
 */
async function appliedBefore(db: MigrationDb): Promise<Set<string>> {
  const found = isPostgres(db)
    ? sql<{ name: string }>`SELECT to_regclass('schema_migrations')::text AS name`
    : sql<{
        name: string;
      }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'`;
  const [table] = (await found.execute(db)).rows;
  if (!table?.name) return new Set();
  const done = await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(db);
  return new Set(done.rows.map((row) => row.name));
}

function carriedOver(name: string, change: Migration): [string, Migration] {
  return [
    name,
    {
      async up(db) {
        if (!(await appliedBefore(db)).has(`${name}.sql`)) await change.up(db);
      },
    },
  ];
}

/**
 * Every change to the schema, applied in name order (each name sorts after the last applied
 * one). Imported here, not read from a folder, so the bundled server carries them.
 */
export const migrations: Record<string, Migration> = Object.fromEntries([
  carriedOver('0001_init', init),
  carriedOver('0002_device_sign_in', deviceSignIn),
  carriedOver('0002_limits', limits),
  carriedOver('0002_listed_requests_index', listedRequestsIndex),
  [
    '0003_migrator_bookkeeping',
    { up: (db: MigrationDb) => db.schema.dropTable('schema_migrations').ifExists().execute() },
  ],
  ['0004_push_outbox', pushOutbox],
  ['0005_push_due_order', pushDueOrder],
  ['0006_donors', donors],
  ['0007_places', places],
]);
