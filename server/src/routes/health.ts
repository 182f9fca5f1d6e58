/*
 * Reports whether the database answers and how much push work is waiting. The ping comes first and
 * nothing is caught here, so a failure of the ping or of the statistics surfaces as an error
 * instead of an "ok".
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
          'Answers 200 while the database answers, 503 otherwise; "outbox" tells how many push jobs and messages wait, and for how long the oldest has.',
        signedIn: false,
        answers: {
          200: described(healthAnswer, 'Up, with the database it uses and the push backlog.'),
        },
      }),
    },
    async () => {
      await app.db.ping();
      const outbox = await app.push.stats();
      // Reached only after both calls succeed, so the status needs no other value.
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
