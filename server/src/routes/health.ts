/*
 * Registers GET /health, which pings the database first and then gathers two figures side by side:
 * the push backlog and the shares of stored places. The answer is built only once all three calls
 * have succeeded.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { described, operation } from '../lib/api-docs.ts';
import { healthAnswer } from 'veyora-contract';

const healthRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/health',
    {
      schema: operation({
        operationId: 'health',
        tag: 'system',
        description:
          'Answers 200 while the database answers, 503 otherwise; "outbox" tells how many push jobs and messages wait, and for how long the oldest has; "places" the shares of users and of open requests whose location names a known place.',
        signedIn: false,
        answers: {
          200: described(healthAnswer, 'Up, with the database it uses and the push backlog.'),
        },
      }),
    },
    async () => {
      // A ping that rejects ends the handler here, so neither figure is asked for.
      await app.db.ping();
      // Days count as plain 24-hour spans: with requestOpenDays at 7, this is 604,800,000 ms
      // before now.
      const openSince = new Date(Date.now() - app.config.requestOpenDays * 86_400_000);
      const [outbox, places] = await Promise.all([
        app.push.stats(),
        app.storedPlaces.shares(openSince.toISOString()),
      ]);
      return {
        status: 'ok' as const,
        database: app.db.dialect,
        outbox: {
          jobs: outbox.jobs,
          messages: outbox.messages,
          oldest_seconds: outbox.oldestSeconds,
        },
        places,
      };
    },
  );
};

export default healthRoutes;
