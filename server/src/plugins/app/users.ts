import fp from 'fastify-plugin';
import { askSiblings, onSiblings } from '../../lib/siblings.ts';
import { UserService } from '../../services/users.ts';

const SIGNED_OUT = 'signed-out';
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
        tally: app.metrics,
        // The other workers of this machine forget an ended sign-in before it is answered.
        shareSignOut: (tokenHashes) => askSiblings(SIGNED_OUT, tokenHashes),
        places: app.places,
      },
      async (trx, hashes) => {
        for (let i = 0; i < hashes.length; i += HASHES_PER_NOTICE) {
          await db.notify(trx, SIGN_OUTS, hashes.slice(i, i + HASHES_PER_NOTICE).join(','));
        }
      },
    );
    const stopSiblings = onSiblings<string[]>(SIGNED_OUT, (hashes) =>
      users.signedOutElsewhere(hashes),
    );
    db.onConnectionLost(() => users.forgetSignIns());
    // Until the sign-outs of other instances are heard, no sign-in is believed without a look.
    const stopListening = db.listen(SIGN_OUTS, {
      heard: (payload) => users.signedOutElsewhere(payload.split(',')),
      lost: () => users.signIns.distrust(),
      ready: () => users.signIns.trust(),
    });
    app.addHook('onClose', async () => {
      stopSiblings();
      await stopListening();
    });
    app.decorate('users', users);
  },
  { name: 'users', dependencies: ['database', 'places', 'metrics'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    users: UserService;
  }
}
