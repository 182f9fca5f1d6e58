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
        description: 'Answers 200 while the database answers, 503 otherwise.',
        signedIn: false,
        answers: {
          200: described(healthAnswer, 'Up, and which database it uses.'),
        },
      }),
    },
    async () => {
      await app.db.ping();
      return { status: 'ok' as const, database: app.db.dialect };
    },
  );
};

export default healthRoutes;
