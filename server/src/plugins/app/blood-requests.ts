import fp from 'fastify-plugin';
import { BloodRequestService } from '../../services/requests.ts';

export default fp(
  async (app) => {
    app.decorate(
      'bloodRequests',
      new BloodRequestService(app.db, app.referenceData, {
        limit: app.config.requestListLimit,
        cacheMs: app.config.requestListCacheMs,
        claimFailuresPerRequest: app.config.claimFailuresPerRequest,
        openDays: app.config.requestOpenDays,
      }),
    );
  },
  { name: 'blood-requests', dependencies: ['database', 'reference-data'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    bloodRequests: BloodRequestService;
  }
}
