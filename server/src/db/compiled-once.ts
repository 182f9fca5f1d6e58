import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema.ts';

/**
 * A query that is built and compiled on its first run and then sent again with new values, in
 * the order the query binds them. Building a query through Kysely cost several times what
 * running it did on the hottest paths (a row by id: 48 µs to build, 10 µs to run). The text is
 * the dialect's: keep one per database.
 */
export function compiledOnce<Row>(build: () => Compilable<Row>) {
  let compiled: CompiledQuery<Row> | undefined;
  return async (db: Kysely<Database>, ...values: unknown[]): Promise<Row[]> => {
    compiled ??= build().compile();
    if (values.length !== compiled.parameters.length) {
      throw new Error(`the query binds ${compiled.parameters.length} values, got ${values.length}`);
    }
    return (await db.executeQuery<Row>({ ...compiled, parameters: values })).rows;
  };
}
