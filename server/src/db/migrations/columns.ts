import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/** What a migration is handed: the schema as it stood then, so no table types. */
export type MigrationDb = Kysely<unknown>;

/**
 * The two spellings that differ between the databases: timestamps are ISO texts on SQLite and
 * timestamptz on PostgreSQL, and new rows take the next id from each one's own counter.
 */
export function columns(db: MigrationDb) {
  const postgres = isPostgres(db);
  return {
    time: postgres ? ('timestamptz' as const) : ('text' as const),
    serialId: (column: ColumnDefinitionBuilder) =>
      postgres
        ? column.generatedByDefaultAsIdentity().primaryKey()
        : column.primaryKey().autoIncrement(),
  };
}

/** PostgreSQL numbers its bound values (`$1`), SQLite does not (`?`): the compiled text tells. */
export function isPostgres(db: MigrationDb): boolean {
  return sql`${0}`.compile(db).sql === '$1';
}
