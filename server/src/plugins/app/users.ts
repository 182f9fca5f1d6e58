import fp from 'fastify-plugin';
import { onSiblings, tellSiblings } from '../../lib/siblings.ts';
import { UserService } from '../../services/users.ts';

const SIGNED_OUT = 'signed-out';

export default fp(
  async (app) => {
    const users = new UserService(app.db.kysely, {
      tokenTtlDays: app.config.tokenTtlDays,
      devicesPerAccount: app.config.devicesPerAccount,
      passwordCost: app.config.passwordCost,
      // The other workers of this machine drop a kept sign-in at once, as this one does.
      shareSignOut: (tokenHash) => tellSiblings(SIGNED_OUT, tokenHash),
      places: app.places,
    });
    const stop = onSiblings<string>(SIGNED_OUT, (tokenHash) => users.signedOutElsewhere(tokenHash));
    app.addHook('onClose', async () => stop());
    app.db.onConnectionLost(() => users.forgetSignIns());
    app.decorate('users', users);
  },
  { name: 'users', dependencies: ['database', 'places'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    users: UserService;
  }
}
