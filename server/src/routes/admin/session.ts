import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { messageAnswer, protectedAnswers } from 'veyora-contract';

const sessionRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post(
    '/logout',
    { schema: { tags: ['account'], response: { 200: messageAnswer, ...protectedAnswers } } },
    async (request) => {
      await app.users.revokeToken(request.caller!.tokenHash);
      return { message: 'Logged out.' };
    },
  );
};

export default sessionRoutes;
