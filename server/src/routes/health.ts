import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { healthAnswer } from 'veyora-contract';

const healthRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/health',
    {
      schema: {
        tags: ['system'],
        response: { 200: healthAnswer },
      },
    },
    async () => {
      await app.db.ping();
      return { status: 'ok' as const, database: app.db.dialect };
    },
  );
};

export default healthRoutes;
