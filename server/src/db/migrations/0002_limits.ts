import { columns, type MigrationDb } from './columns.ts';

export async function up(db: MigrationDb): Promise<void> {
  const { time } = columns(db);
  // Wrong claim codes on a request, across all donors; at the cap it takes no claims until the
  // poster issues a new code.
  await db.schema
    .alterTable('blood_requests')
    .addColumn('claim_failures', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Fixed-window counters for rate limits, shared by every instance on this database.
  await db.schema
    .createTable('rate_counters')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('expires_at', time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('rate_counters_expiry')
    .on('rate_counters')
    .column('expires_at')
    .execute();
}
