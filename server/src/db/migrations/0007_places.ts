import { sql } from 'kysely';
import { columns, isPostgres, type MigrationDb } from './columns.ts';

/**
 * Where a user lives and where a request is, as the place their free text names: alerts go to
 * the nearest donors first. `place_version` is the place data's version that worked it out, so
 * a new version works every row out again.
 */
async function addPlace(db: MigrationDb, table: string): Promise<void> {
  for (const [name, type] of [
    ['place_kind', 'text'],
    ['place_name', 'text'],
    ['place_district', 'text'],
    ['place_lat', 'double precision'],
    ['place_lon', 'double precision'],
    ['place_version', 'text'],
  ] as const) {
    await db.schema.alterTable(table).addColumn(name, type).execute();
  }
}

export async function up(db: MigrationDb): Promise<void> {
  await addPlace(db, 'users');
  await addPlace(db, 'blood_requests');

  // A request's alert goes out in waves, each its own job: one per request, kind and wave.
  if (isPostgres(db)) {
    await db.schema
      .alterTable('push_jobs')
      .addColumn('wave', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('push_jobs').dropConstraint('push_jobs_request_kind').execute();
    await db.schema
      .alterTable('push_jobs')
      .addUniqueConstraint('push_jobs_request_kind_wave', ['request_id', 'kind', 'wave'])
      .execute();
    return;
  }
  // SQLite cannot drop a constraint: the table is made again.
  const { time, serialId } = columns(db);
  await db.schema
    .createTable('push_jobs_next')
    .addColumn('id', 'integer', serialId)
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('new_request', 'thank_you')`))
    .addColumn('request_id', 'integer', (c) =>
      c.notNull().references('blood_requests.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('wave', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('push_jobs_request_kind_wave', ['request_id', 'kind', 'wave'])
    .execute();
  await sql`INSERT INTO push_jobs_next (id, kind, request_id, user_id, created_at, wave)
    SELECT id, kind, request_id, user_id, created_at, 0 FROM push_jobs`.execute(db);
  await db.schema.dropTable('push_jobs').execute();
  await db.schema.alterTable('push_jobs_next').renameTo('push_jobs').execute();
}
