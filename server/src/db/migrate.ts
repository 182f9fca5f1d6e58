import { Migrator, type Migration } from 'kysely';
import type { Db } from './connect.ts';
import { migrations } from './migrations/index.ts';

/**
 * Applies the changes that the database has not had yet and returns their names. On both
 * databases the pending changes run in one transaction (all or none), and on PostgreSQL under an
 * advisory lock, so that instances starting together apply each change once.
 */
export async function migrate(
  db: Db,
  changes: Record<string, Migration> = migrations,
): Promise<string[]> {
  const migrator = new Migrator({
    db: db.kysely,
    provider: { getMigrations: async () => changes },
  });
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error) {
    const failed = results.find((result) => result.status === 'Error');
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`migration ${failed?.migrationName ?? 'set-up'} failed: ${reason}`, {
      cause: error,
    });
  }
  return results.map((result) => result.migrationName);
}
