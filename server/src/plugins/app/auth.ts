import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashToken } from '../../lib/secrets.ts';

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** Step one: find out who is calling, from the Bearer token if there is a valid one. */
async function identify(app: FastifyInstance, request: FastifyRequest): Promise<void> {
  request.caller = null;
  const match = BEARER.exec(request.headers.authorization ?? '');
  if (!match?.[1]) return;
  const tokenHash = hashToken(match[1]);
  const signIn = await app.users.signInOfToken(tokenHash);
  if (signIn) request.caller = { id: signIn.userId, tokenId: signIn.tokenId, tokenHash };
}

/**
 * Step two: check the kind of caller the route admits. Resource checks (is this the poster?)
 * are step three and live in the services.
 */
async function requireCaller(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.routeOptions.config.public) return;
  if (!request.caller) {
    await reply.code(401).send({ message: 'Unauthenticated.' });
  }
}

export default fp(
  async (app) => {
    app.decorateRequest('caller', null);
    app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
      await identify(app, request);
      await requireCaller(request, reply);
    });
  },
  { name: 'auth', dependencies: ['users'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
}
