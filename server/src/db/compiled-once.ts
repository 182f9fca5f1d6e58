import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema.ts';

/**
 * A query that is built and compiled on its first run and then sent again with new values.
 * Building a query through Kysely cost several times what running it did on the hottest paths (a
 * row by id: 48 µs to build, 10 µs to run). `build` names and types the values it binds, so the
 * builder checks them against the columns; each run's values go where the build put them. The
 * text is the dialect's: keep one per database.
 */
export function compiledOnce<Binds extends unknown[], Row>(
  build: (...binds: Binds) => Compilable<Row>,
) {
  let compiled: { query: CompiledQuery<Row>; slots: number[] } | undefined;
  return async (db: Kysely<Database>, ...values: Binds): Promise<Row[]> => {
    compiled ??= compile(build);
    const { query, slots } = compiled;
    const parameters = query.parameters.map((constant, at) => {
      const slot = slots[at] ?? -1;
      return slot < 0 ? constant : values[slot];
    });
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}

/** Builds the query once with a marker for each value and notes where each marker was bound. */
function compile<Binds extends unknown[], Row>(build: (...binds: Binds) => Compilable<Row>) {
  const markers = Array.from({ length: build.length }, () => Object.freeze({}));
  const query = build(...(markers as Binds)).compile();
  const slots = query.parameters.map((value) => markers.indexOf(value as object));
  if (markers.some((_, index) => !slots.includes(index))) {
    throw new Error('the query leaves one of its values unbound');
  }
  return { query, slots };
}
