import { sql } from 'kysely';
import { calendarDay } from '../../lib/calendar.ts';
import { timeZoneSetting } from '../../config.ts';
import { columns, type MigrationDb } from './columns.ts';

/**
 * A donor's own record: every donation known, confirmed through a claim or told by the donor
 * (one id space for both), a pause of their alerts, and accounts deleted by their owner.
 */
export async function up(db: MigrationDb): Promise<void> {
  const { time, serialId } = columns(db);
  await db.schema
    .createTable('donations')
    .addColumn('id', 'integer', serialId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // A calendar date in the service's zone, YYYY-MM-DD.
    .addColumn('donated_on', 'text', (c) => c.notNull())
    // The request a claim confirmed; null for a donation made elsewhere.
    .addColumn('request_id', 'integer', (c) =>
      c.unique().references('blood_requests.id').onDelete('cascade'),
    )
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('donations_user_day')
    .on('donations')
    .columns(['user_id', 'donated_on'])
    .execute();
  // One donation elsewhere a day: recording the same day twice (a double tap) adds nothing.
  await db.schema
    .createIndex('donations_elsewhere_once')
    .on('donations')
    .columns(['user_id', 'donated_on'])
    .unique()
    .where(sql.ref('request_id'), 'is', null)
    .execute();

  await db.schema
    .alterTable('users')
    // The first day alerts come again; '9999-12-31' until the donor turns them on.
    .addColumn('alerts_paused_until', 'text')
    .execute();
  await db.schema.alterTable('users').addColumn('deleted_at', time).execute();

  // Donations claimed so far, on the day a clock in the service's zone showed then.
  const timeZone = timeZoneSetting();
  const claimed = await sql<{ id: number; donor_id: number; claimed_at: string | Date }>`
    SELECT id, donor_id, claimed_at FROM blood_requests
    WHERE status = 'claimed' AND donor_id IS NOT NULL AND claimed_at IS NOT NULL`.execute(db);
  for (const row of claimed.rows) {
    const at = new Date(row.claimed_at);
    await sql`INSERT INTO donations (user_id, donated_on, request_id, created_at)
      VALUES (${row.donor_id}, ${calendarDay(at.getTime(), timeZone)}, ${row.id}, ${at.toISOString()})`.execute(
      db,
    );
  }
}
