import { sql } from 'kysely';
import type { MigrationDb } from './columns.ts';

/**
 * The sender takes waiting messages in (due_at, id) order. Indexed on due_at alone, a burst of
 * messages due at one instant had to be sorted whole for every batch taken from it.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createIndex('push_deliveries_due_order')
    .on('push_deliveries')
    .columns(['due_at', 'id'])
    .where(sql.ref('status'), '=', sql.lit('pending'))
    .execute();
  await db.schema.dropIndex('push_deliveries_due').execute();
}
