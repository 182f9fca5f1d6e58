import type { FastifyPluginAsync } from 'fastify';
import { LICENCES_HTML } from '../services/places/licences.ts';

/** The sources of the place data and what their licences ask: always served. */
const licenceRoutes: FastifyPluginAsync = async (app) => {
  app.get('/licences', { schema: { hide: true } }, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(LICENCES_HTML),
  );
};

export default licenceRoutes;
