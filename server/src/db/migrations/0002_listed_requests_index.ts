import { sql } from 'kysely';
import type { MigrationDb } from './columns.ts';

/**
 * The list reads the newest listed requests: an index over exactly those rows, in the list's
 * order, lets it stop after the limit instead of sorting every listed row.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createIndex('blood_requests_listed')
    .on('blood_requests')
    .columns(['created_at desc', 'id desc'])
    .where(sql<boolean>`status IN ('open', 'fulfilled')`)
    .execute();
  await db.schema.dropIndex('blood_requests_feed').execute();
}
