import type { MigrationDb } from './columns.ts';

/** Each device is bound through the sign-in that stored it, so that signing out unbinds it. */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('device_tokens')
    .addColumn('access_token_id', 'integer', (c) =>
      c.references('access_tokens.id').onDelete('cascade'),
    )
    .execute();
  await db.schema
    .createIndex('device_tokens_access_token')
    .on('device_tokens')
    .column('access_token_id')
    .execute();
}
