/*
 * Opens accounts and signs people in, without needing a caller. Registering gives no token: the
 * client logs in afterwards to get one. Both routes run their checks in order, stop at the first
 * that fails, and end by reading the account through findPublic, so that the answer has the same
 * source in either case.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { perAddress } from '../lib/route-limits.ts';
import { described, operation } from '../lib/api-docs.ts';
import {
  loginAnswer,
  loginBody,
  messageAnswer,
  registerAnswer,
  registerBody,
} from 'veyora-contract';

const authRoutes: FastifyPluginAsyncZod = async (app) => {
  // There is no account to count by yet, so the limit goes by address. Login and register use the
  // same number but are counted apart.
  const rateLimit = perAddress(app.config.authRateLimitPerMinute, '1 minute');

  app.post(
    '/login',
    {
      config: { ...rateLimit },
      schema: {
        body: loginBody,
        ...operation({
          operationId: 'login',
          tag: 'account',
          description: 'Signs in: a new Bearer token for the account.',
          signedIn: false,
          body: true,
          validated: true,
          limited: true,
          answers: {
            200: described(loginAnswer, 'The account and its new token.'),
            401: described(messageAnswer, 'No account has this e-mail and password.'),
          },
        }),
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const user = await app.users.credentials(email);
      // Called even when no account was found, and the result is looked at only afterwards. An
      // unknown e-mail and a wrong password thus share one 401, which does not tell which of the
      // two was wrong.
      const ok = await app.users.checkPassword(user, password);
      if (!user || !ok) return reply.code(401).send({ message: 'Invalid email or password.' });
      const token = await app.users.issueToken(user.id);
      return { user: await app.users.findPublic(user.id), token };
    },
  );

  app.post(
    '/register',
    {
      config: { ...rateLimit },
      schema: {
        body: registerBody,
        ...operation({
          operationId: 'register',
          tag: 'account',
          description: 'Opens an account; the e-mail must be free. Sign in afterwards.',
          signedIn: false,
          body: true,
          validated: true,
          limited: true,
          answers: { 200: described(registerAnswer, 'The new account.') },
        }),
      },
    },
    async (request) => {
      const body = request.body;
      // Null means no blood group was given and skips the lookup. Any other value, 0 included, is
      // checked.
      if (body.blood_type_id !== null)
        await app.referenceData.requireBloodGroup(body.blood_type_id);
      // Nothing is returned to test, so a taken e-mail must stop the handler by throwing. It runs
      // before the hash, which is slow by design, so a refused sign-up does not pay for one.
      await app.users.requireFreeEmail(body.email);
      const passwordHash = await app.users.hashPassword(body.password);
      const id = await app.users.create(body, passwordHash);
      return { message: 'User registered.', user: await app.users.findPublic(id) };
    },
  );
};

export default authRoutes;
