/*
 * Gives the app one request feed and a request service built on that same feed. Changes made here
 * go out to sibling workers through `share`, and theirs come in through `changedElsewhere`, so the
 * two directions meet in one object.
 */
import fp from 'fastify-plugin';
import { onSiblings, tellSiblings } from '../../lib/siblings.ts';
import { RequestFeed, type FeedChange } from '../../services/request-feed.ts';
import { BloodRequestService } from '../../services/requests.ts';

const LIST_CHANGED = 'request-list';

export default fp(
  async (app) => {
    const feed = new RequestFeed(app.db, {
      limit: app.config.requestListLimit,
      cacheMs: app.config.requestListCacheMs,
      openDays: app.config.requestOpenDays,
      // The other workers of this machine see a change at once, as this one does.
      share: (change) => tellSiblings(LIST_CHANGED, change),
    });
    const stop = onSiblings<FeedChange | null>(LIST_CHANGED, (change) =>
      feed.changedElsewhere(change),
    );
    // Listeners sit in a module-wide map that outlives the app; without this, a closed app's feed
    // would still be called.
    app.addHook('onClose', async () => stop());
    app.decorate('requestFeed', feed);
    app.decorate(
      'bloodRequests',
      new BloodRequestService(app.db, app.referenceData, feed, {
        claimFailuresPerRequest: app.config.claimFailuresPerRequest,
        timeZone: app.config.timeZone,
        places: app.places,
      }),
    );
  },
  { name: 'blood-requests', dependencies: ['database', 'reference-data', 'places'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    requestFeed: RequestFeed;
    bloodRequests: BloodRequestService;
  }
}
