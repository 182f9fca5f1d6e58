/*
 * Puts the gazetteer on the app together with the stored places that are worked out from it, then
 * refreshes those rows once the database is ready.
 */
import fp from 'fastify-plugin';
import { sharedGazetteer } from '../../services/places/index.ts';
import { StoredPlaces } from '../../services/places/stored.ts';
import type { Gazetteer } from '../../services/places/gazetteer.ts';

export default fp(
  async (app) => {
    const places = sharedGazetteer();
    const stored = new StoredPlaces(app.db.kysely, places);
    app.decorate('places', places);
    app.decorate('storedPlaces', stored);
    app.addHook('onReady', async () => {
      // Worked out in the background: the first suggestions then answer at once.
      setImmediate(() => places.warm());
      // Not awaited, so start-up does not hang on an absent database. The empty second handler
      // keeps a failed `databaseReady` from becoming an unhandled rejection here.
      app.databaseReady.then(
        async () => {
          // That second handler does not cover errors thrown in this one, hence the catch.
          try {
            const changed = await stored.refresh();
            if (changed) {
              app.log.info({ rows: changed, version: places.version }, 'places worked out again');
            }
          } catch (error) {
            app.log.warn({ err: error }, 'places not worked out again; the next start tries');
          }
        },
        () => {},
      );
    });
  },
  { name: 'places', dependencies: ['database'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    places: Gazetteer;
    storedPlaces: StoredPlaces;
  }
}
