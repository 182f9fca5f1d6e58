import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

const healthRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/health',
    {
      schema: {
        tags: ['system'],
        description:
          'The database answers; "outbox" tells how many push jobs and messages wait, and for how long the oldest has.',
        response: {
          200: z.object({
            status: z.literal('ok'),
            database: z.string(),
            outbox: z.object({
              jobs: z.number().int(),
              messages: z.number().int(),
              oldest_seconds: z.number().int(),
            }),
          }),
        },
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
