/*
 * Puts the donor service and account deletion on the app, both working on the app's one database
 * handle.
 */
import fp from 'fastify-plugin';
import { AccountDeletion } from '../../services/account-deletion.ts';
import { DonorService } from '../../services/donors.ts';

export interface DonorPluginOptions {
  /** The time dates go by (tests fix it). */
  clock?: (() => number) | undefined;
}

export default fp<DonorPluginOptions>(
  async (app, options) => {
    app.decorate(
      'donors',
      new DonorService(app.db, {
        eligibilityDays: app.config.eligibilityDays,
        timeZone: app.config.timeZone,
        clock: options.clock ?? Date.now,
      }),
    );
    // `requestFeed` comes from the blood-requests plugin, so that dependency has to stay: without
    // it the feed could still be undefined here.
    app.decorate('accountDeletion', new AccountDeletion(app.db, app.users, app.requestFeed));
  },
  { name: 'donors', dependencies: ['database', 'users', 'blood-requests'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    donors: DonorService;
    accountDeletion: AccountDeletion;
  }
}
