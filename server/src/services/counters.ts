import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface Count {
  hits: number;
  /** Until the window ends and the count starts again. */
  resetInMs: number;
}

const CHUNK = 500;

/**
 * Hit counters kept in the database, so that every instance on one database counts against
 * the same limits. A key's window opens with its first hit and lasts `windowMs`.
 */
export class Counters {
  constructor(private readonly db: Kysely<Database>) {}

  /** Counts one hit on each key; the count so far in each key's window. */
  async hitMany(keys: string[], windowMs: number, now = Date.now()): Promise<Map<string, Count>> {
    const suffix = `#${windowMs}`;
    const nowIso = new Date(now).toISOString();
    const expires = new Date(now + windowMs).toISOString();
    const expired = sql<boolean>`rate_counters.expires_at <= ${nowIso}`;
    const counts = new Map<string, Count>();
    for (let i = 0; i < keys.length; i += CHUNK) {
      const rows = await this.db
        .insertInto('rate_counters')
        .values(
          keys
            .slice(i, i + CHUNK)
            .map((key) => ({ key: key + suffix, hits: 1, expires_at: expires })),
        )
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet({
            hits: sql<number>`CASE WHEN ${expired} THEN 1 ELSE rate_counters.hits + 1 END`,
            expires_at: sql<string>`CASE WHEN ${expired} THEN excluded.expires_at ELSE rate_counters.expires_at END`,
          }),
        )
        .returning(['key', 'hits', 'expires_at'])
        .execute();
      for (const row of rows) {
        counts.set(row.key.slice(0, -suffix.length), {
          hits: row.hits,
          resetInMs: Math.max(0, Date.parse(row.expires_at) - now),
        });
      }
    }
    return counts;
  }

  async hit(key: string, windowMs: number, now = Date.now()): Promise<Count> {
    return (await this.hitMany([key], windowMs, now)).get(key)!;
  }

  async read(key: string, windowMs: number, now = Date.now()): Promise<Count> {
    const row = await this.db
      .selectFrom('rate_counters')
      .select(['hits', 'expires_at'])
      .where('key', '=', `${key}#${windowMs}`)
      .where('expires_at', '>', new Date(now).toISOString())
      .executeTakeFirst();
    return row
      ? { hits: row.hits, resetInMs: Date.parse(row.expires_at) - now }
      : { hits: 0, resetInMs: 0 };
  }

  /** Takes back one hit (a try that turned out to be allowed). */
  async giveBack(key: string, windowMs: number, now = Date.now()): Promise<Count> {
    const row = await this.db
      .updateTable('rate_counters')
      .set({ hits: sql<number>`hits - 1` })
      .where('key', '=', `${key}#${windowMs}`)
      .where('hits', '>', 0)
      .where('expires_at', '>', new Date(now).toISOString())
      .returning(['hits', 'expires_at'])
      .executeTakeFirst();
    return row
      ? { hits: row.hits, resetInMs: Date.parse(row.expires_at) - now }
      : { hits: 0, resetInMs: 0 };
  }

  /** Drops the counts of windows that have ended. */
  async sweep(now = Date.now()): Promise<void> {
    await this.db
      .deleteFrom('rate_counters')
      .where('expires_at', '<=', new Date(now).toISOString())
      .execute();
  }
}
