/*
 * Puts one reference data service on the app; app.db is read during registration, so the database
 * plugin loads first.
 */
import fp from 'fastify-plugin';
import { ReferenceData } from '../../services/reference-data.ts';

export default fp(
  async (app) => {
    app.decorate('referenceData', new ReferenceData(app.db.kysely));
  },
  { name: 'reference-data', dependencies: ['database'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    referenceData: ReferenceData;
  }
}
