import fp from 'fastify-plugin';
import { UserService } from '../../services/users.ts';

/** The channel on which instances tell each other of ended sign-ins (token hashes). */
const SIGN_OUTS = 'veyora_sign_outs';
// A notice carries at most 8,000 bytes: 100 hashes of 64 characters fit.
const HASHES_PER_NOTICE = 100;

export default fp(
  async (app) => {
    const { db } = app;
    const users = new UserService(
      db.kysely,
      {
        tokenTtlDays: app.config.tokenTtlDays,
        devicesPerAccount: app.config.devicesPerAccount,
        passwordCost: app.config.passwordCost,
        rowLocks: db.dialect === 'postgres',
      },
      async (trx, hashes) => {
        for (let i = 0; i < hashes.length; i += HASHES_PER_NOTICE) {
          await db.notify(trx, SIGN_OUTS, hashes.slice(i, i + HASHES_PER_NOTICE).join(','));
        }
      },
    );
    db.onConnectionLost(() => users.forgetSignIns());
    // Until the sign-outs of other instances are heard, no sign-in is believed without a look.
    const stop = db.listen(SIGN_OUTS, {
      heard: (payload) => users.signIns.forget(payload.split(',')),
      lost: () => users.signIns.distrust(),
      ready: () => users.signIns.trust(),
    });
    app.addHook('onClose', stop);
    app.decorate('users', users);
  },
  { name: 'users', dependencies: ['database'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    users: UserService;
  }
}
