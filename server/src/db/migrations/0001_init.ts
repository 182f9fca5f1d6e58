/*
 * Creates the starting tables and their indexes. The order follows the foreign keys: blood_groups
 * comes before users, and users before the tables that point to it, since PostgreSQL refuses a
 * reference to a table that does not exist yet. The column types that all tables share, for times
 * and generated ids, come from columns(db).
 */
import { sql } from 'kysely';
import { columns, type MigrationDb } from './columns.ts';

/**
 * Kysely records a migration by name once it is applied and does not run it again, so editing this
 * one leaves existing databases as they are; a later change to the tables needs a migration of its
 * own.
 */
export async function up(db: MigrationDb): Promise<void> {
  const { time, serialId } = columns(db);
  // The id is a plain integer key, which PostgreSQL does not fill in, so inserts have to supply
  // it. The demo data counts on these ids following the order of BLOOD_GROUPS.
  await db.schema
    .createTable('blood_groups')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute();

  // Only email_normalized is unique, so two spellings that normalize to the same text cannot both
  // register. The blood group may be null; a group that a user still refers to cannot be deleted.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', serialId)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_normalized', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('contact_number', 'text', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull())
    .addColumn('blood_group_id', 'integer', (c) => c.references('blood_groups.id'))
    .addColumn('last_donation_at', time)
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('access_tokens')
    .addColumn('id', 'integer', serialId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('expires_at', time, (c) => c.notNull())
    .addColumn('revoked_at', time)
    .execute();
  // Neither database indexes a foreign key by itself; without this, deleting a user would scan all
  // tokens for the cascade.
  await db.schema.createIndex('access_tokens_user').on('access_tokens').column('user_id').execute();

  // Deleting the poster deletes the request, while deleting the donor only empties donor_id. The
  // check limits status to four values but does not tie them to the time columns, so code that
  // changes the status has to set those itself.
  await db.schema
    .createTable('blood_requests')
    .addColumn('id', 'integer', serialId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blood_group_id', 'integer', (c) => c.notNull().references('blood_groups.id'))
    .addColumn('contact_number', 'text', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('open')
        .check(sql`status IN ('open', 'fulfilled', 'claimed', 'cancelled')`),
    )
    .addColumn('claim_code', 'text')
    .addColumn('donor_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('fulfilled_at', time)
    .addColumn('claimed_at', time)
    .addColumn('cancelled_at', time)
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute();
  // Fits a list of one status, newest first, with the id settling equal times, so such a query can
  // read in index order without sorting.
  await db.schema
    .createIndex('blood_requests_feed')
    .on('blood_requests')
    .columns(['status', 'created_at desc', 'id desc'])
    .execute();
  // With user_id leading, it also serves lookups by user alone.
  await db.schema
    .createIndex('blood_requests_user')
    .on('blood_requests')
    .columns(['user_id', 'status'])
    .execute();

  // One row per request and user, enforced by the key, so a repeated failure has to update the
  // count. As request_id leads the key, the failures of all users on one request can be added up
  // through it.
  await db.schema
    .createTable('claim_attempts')
    .addColumn('request_id', 'integer', (c) =>
      c.notNull().references('blood_requests.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .addPrimaryKeyConstraint('claim_attempts_pkey', ['request_id', 'user_id'])
    .execute();

  // The token is unique across all users, so one device token cannot belong to two accounts at
  // once.
  await db.schema
    .createTable('device_tokens')
    .addColumn('id', 'integer', serialId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('device_tokens_user').on('device_tokens').column('user_id').execute();

  // Stands apart from the other tables, with no foreign keys. Its status is free text without a
  // check, and its id is supplied by the insert as in blood_groups.
  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('duration', 'integer', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('image_path', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute();
}
