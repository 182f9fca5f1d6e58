/*
 * Signs the caller out by revoking the one token behind this call, found by the hash that
 * authentication left in `request.caller`.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { described, operation } from '../../lib/api-docs.ts';
import { messageAnswer } from 'veyora-contract';

const sessionRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post(
    '/logout',
    {
      schema: operation({
        operationId: 'logout',
        tag: 'account',
        description: 'Ends the sign-in of the Bearer token sent; other devices stay signed in.',
        signedIn: true,
        body: true,
        answers: { 200: described(messageAnswer, 'Signed out.') },
      }),
    },
    async (request) => {
      // Awaited, so the success message is sent only after the revocation has completed.
      await app.users.revokeToken(request.caller!.tokenHash);
      return { message: 'Logged out.' };
    },
  );
};

export default sessionRoutes;
