import fp from 'fastify-plugin';
import { GoogleAuth } from 'google-auth-library';
import { FcmSender } from '../../services/push/fcm.ts';
import { PushRelay } from '../../services/push/relay.ts';
import { PushService } from '../../services/push/service.ts';

export interface PushOptions {
  /** Replaces the service-account OAuth token (tests and benchmarks use a local fake FCM). */
  fcmAccessToken?: (() => Promise<string>) | undefined;
  fcmRetryBaseMs?: number | undefined;
}

export default fp<PushOptions>(
  async (app, options) => {
    const { config } = app;
    let fcm: FcmSender | undefined;
    if (config.fcmProjectId && (config.fcmCredentialsFile || options.fcmAccessToken)) {
      let accessToken = options.fcmAccessToken;
      if (!accessToken) {
        const auth = new GoogleAuth({
          keyFile: config.fcmCredentialsFile,
          scopes: ['https://www.googleapis.com/auth/firebase.messaging'],
        });
        accessToken = async () => {
          const token = await auth.getAccessToken();
          if (!token) throw new Error('no FCM access token');
          return token;
        };
      }
      fcm = new FcmSender({
        projectId: config.fcmProjectId,
        endpoint: config.fcmEndpoint,
        accessToken,
        concurrency: config.fcmConcurrency,
        retryBaseMs: options.fcmRetryBaseMs,
        log: app.log,
      });
    }
    const relay = config.pushRelay ? new PushRelay() : undefined;
    const push = new PushService(app.db, app.log, {
      eligibilityDays: config.eligibilityDays,
      pushesPerUserPerHour: config.pushesPerUserPerHour,
      counters: app.counters,
      fcm,
      relay,
    });
    app.decorate('push', push);
    app.log.info({ fcm: Boolean(fcm), relay: Boolean(relay) }, 'push ready');
    // Streams never end by themselves, so they must be closed before the server can stop.
    app.addHook('preClose', async () => relay?.close());
    app.addHook('onClose', async () => {
      await push.drain();
      push.close();
    });
  },
  { name: 'push', dependencies: ['database', 'counters'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    push: PushService;
  }
}
