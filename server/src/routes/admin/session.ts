/*
 * Ends sign-ins, either the one in use or all of them along with the account. Both handlers only
 * pass on what identifies the caller and answer once the service call has resolved; a rejection
 * goes to Fastify's error handling instead.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { described, operation } from '../../lib/api-docs.ts';
import { perAccount } from '../../lib/route-limits.ts';
import { accountDeleteBody, messageAnswer, validationAnswer } from 'veyora-contract';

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
      // Revokes by the hash of the token this request came with, not by account id, which is why
      // other devices stay signed in.
      await app.users.revokeToken(request.caller!.tokenHash);
      return { message: 'Logged out.' };
    },
  );

  // Borrows the number set for donor record changes, but is counted apart from them. It bounds how
  // often a password can be tried here.
  app.post(
    '/account/delete',
    {
      config: { ...perAccount(app.config.donorUpdatesPerMinute, '1 minute', 'tries') },
      schema: {
        body: accountDeleteBody,
        ...operation({
          operationId: 'deleteAccount',
          tag: 'account',
          description:
            'Deletes your account after checking its password: every sign-in ends at once, your open and fulfilled requests are cancelled, your e-mail is free again.',
          signedIn: true,
          body: true,
          validated: true,
          limited: true,
          answers: {
            200: described(messageAnswer, 'Deleted.'),
            422: described(
              validationAnswer,
              'The faults, per field; a wrong password is "The password is not right." as the message and under "password".',
            ),
          },
        }),
      },
    },
    async (request) => {
      // The password is checked inside this call. The handler has no branch for a wrong one, so
      // the 422 depends on the call throwing, and the line below is reached only after a deletion.
      await app.accountDeletion.delete(request.caller!.id, request.body.password);
      return { message: 'Account deleted.' };
    },
  );
};

export default sessionRoutes;
