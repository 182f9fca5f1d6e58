import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { healthAnswer } from 'veyora-contract';

const healthRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/health',
    {
      schema: {
        tags: ['system'],
        description:
          'The database answers; "outbox" tells how many push jobs and messages wait, and for how long the oldest has.',
        response: { 200: healthAnswer },
      },
    },
    async () => {
      await app.db.ping();
      const outbox = await app.push.stats();
      return {
        status: 'ok' as const,
        database: app.db.dialect,
        outbox: {
          jobs: outbox.jobs,
          messages: outbox.messages,
          oldest_seconds: outbox.oldestSeconds,
        },
      };
    },
  );
};

export default healthRoutes;
