import fp from 'fastify-plugin';
import { UserService } from '../../services/users.ts';

export default fp(
  async (app) => {
    app.decorate(
      'users',
      new UserService(app.db.kysely, {
        tokenTtlDays: app.config.tokenTtlDays,
        devicesPerAccount: app.config.devicesPerAccount,
      }),
    );
  },
  { name: 'users', dependencies: ['database'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    users: UserService;
  }
}
