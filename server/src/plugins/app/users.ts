import fp from 'fastify-plugin';
import { UserService } from '../../services/users.ts';

export default fp(
  async (app) => {
    const users = new UserService(app.db.kysely, {
      tokenTtlDays: app.config.tokenTtlDays,
      devicesPerAccount: app.config.devicesPerAccount,
      passwordCost: app.config.passwordCost,
    });
    app.db.onConnectionLost(() => users.forgetSignIns());
    app.decorate('users', users);
  },
  { name: 'users', dependencies: ['database'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    users: UserService;
  }
}
