import fp from 'fastify-plugin';
import { RequestFeed } from '../../services/request-feed.ts';
import { BloodRequestService } from '../../services/requests.ts';

export default fp(
  async (app) => {
    const feed = new RequestFeed(app.db, {
      limit: app.config.requestListLimit,
      cacheMs: app.config.requestListCacheMs,
      openDays: app.config.requestOpenDays,
    });
    app.decorate('requestFeed', feed);
    app.decorate(
      'bloodRequests',
      new BloodRequestService(app.db, app.referenceData, feed, {
        claimFailuresPerRequest: app.config.claimFailuresPerRequest,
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
