import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashToken, newAccessToken } from '../../lib/secrets.ts';

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** Issues a new token for one sign-in; only its hash is kept. */
export async function issueToken(app: FastifyInstance, userId: number): Promise<string> {
  const token = newAccessToken();
  const now = new Date();
  const expires = new Date(now.getTime() + app.config.tokenTtlDays * 24 * 3600 * 1000);
  await app.db.kysely
    .insertInto('access_tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: expires.toISOString(),
      revoked_at: null,
    })
    .execute();
  return token;
}

/** Ends one sign-in; the devices bound through it stop getting pushes. */
export async function revokeToken(app: FastifyInstance, tokenHash: string): Promise<void> {
  await app.db.kysely.transaction().execute(async (trx) => {
    const revoked = await trx
      .updateTable('access_tokens')
      .set({ revoked_at: new Date().toISOString() })
      .where('token_hash', '=', tokenHash)
      .where('revoked_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    if (revoked) {
      await trx.deleteFrom('device_tokens').where('access_token_id', '=', revoked.id).execute();
    }
  });
}

/** Step one: find out who is calling, from the Bearer token if there is a valid one. */
async function identify(app: FastifyInstance, request: FastifyRequest): Promise<void> {
  request.caller = null;
  const match = BEARER.exec(request.headers.authorization ?? '');
  if (!match?.[1]) return;
  const tokenHash = hashToken(match[1]);
  const row = await app.db.kysely
    .selectFrom('access_tokens')
    .select(['id', 'user_id'])
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', new Date().toISOString())
    .executeTakeFirst();
  if (row) request.caller = { id: row.user_id, tokenId: row.id, tokenHash };
}

/**
 * Step two: check the kind of caller the route admits. Resource checks (is this the poster?)
 * are step three and live in the handlers.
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
  { name: 'auth', dependencies: ['database'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
}
