import type { App } from '../app.ts';
import { issueToken } from '../plugins/app/auth.ts';
import { hashPassword, verifyPassword } from '../lib/passwords.ts';
import { invalid } from '../lib/http-error.ts';
import {
  loginAnswer,
  loginBody,
  messageAnswer,
  registerAnswer,
  registerBody,
  validationAnswer,
} from '../schemas/auth.ts';
import { requireBloodGroup } from '../services/requests.ts';
import { findPublicUser, normalizeEmail } from '../services/users.ts';

export default async function authRoutes(app: App) {
  const rateLimit = app.config.authRateLimitPerMinute
    ? { rateLimit: { max: app.config.authRateLimitPerMinute, timeWindow: '1 minute' } }
    : {};
  // Unknown e-mails still pay for one hash, so timing does not tell which addresses exist.
  const decoyHash = hashPassword('decoy password', app.config.passwordCost);

  app.post(
    '/login',
    {
      config: { ...rateLimit },
      schema: {
        tags: ['account'],
        body: loginBody,
        response: { 200: loginAnswer, 401: messageAnswer, 422: validationAnswer },
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const user = await app.db.kysely
        .selectFrom('users')
        .select(['id', 'password_hash'])
        .where('email_normalized', '=', normalizeEmail(email))
        .executeTakeFirst();
      const ok = await verifyPassword(password, user?.password_hash ?? (await decoyHash));
      if (!user || !ok) return reply.code(401).send({ message: 'Invalid email or password.' });
      const token = await issueToken(app, user.id);
      return { user: await findPublicUser(app.db.kysely, user.id), token };
    },
  );

  app.post(
    '/register',
    {
      config: { ...rateLimit },
      schema: {
        tags: ['account'],
        body: registerBody,
        response: { 200: registerAnswer, 422: validationAnswer },
      },
    },
    async (request) => {
      const body = request.body;
      const email = normalizeEmail(body.email);
      if (body.blood_type_id !== null) await requireBloodGroup(app.db.kysely, body.blood_type_id);
      const taken = () => invalid('email', 'The email has already been taken.');
      const existing = await app.db.kysely
        .selectFrom('users')
        .select('id')
        .where('email_normalized', '=', email)
        .executeTakeFirst();
      if (existing) throw taken();
      const now = new Date().toISOString();
      const passwordHash = await hashPassword(body.password, app.config.passwordCost);
      let id: number;
      try {
        ({ id } = await app.db.kysely
          .insertInto('users')
          .values({
            name: body.name,
            email: body.email.trim(),
            email_normalized: email,
            password_hash: passwordHash,
            contact_number: body.contact_number,
            location: body.location,
            blood_group_id: body.blood_type_id,
            last_donation_at: null,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow());
      } catch (error) {
        // Two registrations of one address at the same moment: the unique index decides.
        if (/unique/i.test(String((error as Error).message))) throw taken();
        throw error;
      }
      return { message: 'User registered.', user: await findPublicUser(app.db.kysely, id) };
    },
  );
}
