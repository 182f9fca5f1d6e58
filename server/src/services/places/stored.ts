import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { Gazetteer } from './gazetteer.ts';

/** The columns that keep what a location text names, as of this place data. */
export function placeColumns(places: Gazetteer, text: string) {
  const place = places.resolve(text);
  return {
    place_kind: place?.kind ?? null,
    place_name: place?.name ?? null,
    place_district: place?.district ?? null,
    place_lat: place?.lat ?? null,
    place_lon: place?.lon ?? null,
    place_version: places.version,
  };
}

/** Rows worked out again in one transaction. */
const BATCH = 500;

export interface PlaceShares {
  /** Share of users whose location names a known place, 0 to 1. */
  users: number;
  /** Share of open requests whose location names a known place, 0 to 1. */
  open_requests: number;
}

/** The places kept with users and requests: worked out again when the place data changes. */
export class StoredPlaces {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly places: Gazetteer,
  ) {}

  /**
   * Works out again every row resolved with other place data (or none), in batches, so a start
   * after an update fixes them all; answers how many rows it changed. Texts repeat a lot, so
   * each is resolved once.
   */
  async refresh(): Promise<number> {
    const seen = new Map<string, ReturnType<typeof placeColumns>>();
    const columnsFor = (text: string) => {
      let columns = seen.get(text);
      if (!columns) seen.set(text, (columns = placeColumns(this.places, text)));
      return columns;
    };
    let changed = 0;
    for (const table of ['users', 'blood_requests'] as const) {
      for (;;) {
        const done = await this.db.transaction().execute(async (trx) => {
          const rows = await trx
            .selectFrom(table)
            .select(['id', 'location'])
            .where((eb) =>
              eb.or([
                eb('place_version', 'is', null),
                eb('place_version', '!=', this.places.version),
              ]),
            )
            .orderBy('id')
            .limit(BATCH)
            .execute();
          for (const row of rows) {
            await trx
              .updateTable(table)
              .set(columnsFor(row.location))
              .where('id', '=', row.id)
              .execute();
          }
          return rows.length;
        });
        changed += done;
        if (done < BATCH) break;
      }
    }
    return changed;
  }

  async shares(openSince: string): Promise<PlaceShares> {
    const known = sql<number>`count(place_lat)`;
    const [users, requests] = await Promise.all([
      this.db
        .selectFrom('users')
        .select((eb) => [eb.fn.countAll<number>().as('all'), known.as('known')])
        .executeTakeFirstOrThrow(),
      this.db
        .selectFrom('blood_requests')
        .select((eb) => [eb.fn.countAll<number>().as('all'), known.as('known')])
        .where('status', '=', 'open')
        .where('created_at', '>', openSince)
        .executeTakeFirstOrThrow(),
    ]);
    const share = (row: { all: number; known: number }) =>
      Number(row.all) ? Math.round((Number(row.known) / Number(row.all)) * 1000) / 1000 : 0;
    return { users: share(users), open_requests: share(requests) };
  }
}
