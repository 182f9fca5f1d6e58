import { sql } from 'kysely';
import { columns, type MigrationDb } from './columns.ts';

const kinds = sql`kind IN ('new_request', 'thank_you')`;

/**
 * Push messages are written in the transaction of what causes them and sent from here, so
 * that a crash or a deploy loses none.
 */
export async function up(db: MigrationDb): Promise<void> {
  const { time, serialId } = columns(db);
  // A job is one fan-out still to be worked out.
  await db.schema
    .createTable('push_jobs')
    .addColumn('id', 'integer', serialId)
    .addColumn('kind', 'text', (c) => c.notNull().check(kinds))
    .addColumn('request_id', 'integer', (c) =>
      c.notNull().references('blood_requests.id').onDelete('cascade'),
    )
    // The thank-you's donor; the fan-out of a new request works out its own users.
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('created_at', time, (c) => c.notNull())
    .addUniqueConstraint('push_jobs_request_kind', ['request_id', 'kind'])
    .execute();

  // One row per message and device: the unique key is what keeps a device from getting one
  // request twice, whatever instance sends it.
  await db.schema
    .createTable('push_deliveries')
    .addColumn('id', 'integer', serialId)
    .addColumn('kind', 'text', (c) => c.notNull().check(kinds))
    .addColumn('request_id', 'integer', (c) =>
      c.notNull().references('blood_requests.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status IN ('pending', 'sent', 'failed', 'dropped')`),
    )
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('due_at', time, (c) => c.notNull())
    .addColumn('sent_at', time)
    .addColumn('created_at', time, (c) => c.notNull())
    .addUniqueConstraint('push_deliveries_once', ['request_id', 'token', 'kind'])
    .execute();
  await db.schema
    .createIndex('push_deliveries_due')
    .on('push_deliveries')
    .column('due_at')
    .where(sql.ref('status'), '=', sql.lit('pending'))
    .execute();
  await db.schema
    .createIndex('push_deliveries_user')
    .on('push_deliveries')
    .columns(['user_id', 'kind'])
    .execute();
  await db.schema
    .createIndex('push_deliveries_created')
    .on('push_deliveries')
    .column('created_at')
    .execute();
}
