import fp from 'fastify-plugin';
import { isFirstWorker, onSiblings, tellSiblings } from '../../lib/siblings.ts';
import { FcmSender } from '../../services/push/fcm.ts';
import { PushRelay } from '../../services/push/relay.ts';
import { PushService } from '../../services/push/service.ts';

export interface PushOptions {
  /** Replaces the service-account OAuth token (tests and benchmarks use a local fake FCM). */
  fcmAccessToken?: (() => Promise<string>) | undefined;
  /** First back-off of a retry (tests make it short). */
  pushRetryBaseMs?: number | undefined;
  /** The time the push sender goes by (tests fix it). */
  clock?: (() => number) | undefined;
}

/** How often an instance looks for messages that another one wrote. */
const POLL_MS = 1000;
const PUSH_WORK = 'push-work';

export default fp<PushOptions>(
  async (app, options) => {
    const { config } = app;
    let fcm: FcmSender | undefined;
    if (config.fcmProjectId && (config.fcmCredentialsFile || options.fcmAccessToken)) {
      let accessToken = options.fcmAccessToken;
      if (!accessToken) {
        // Loaded only here: without FCM credentials the server never needs it.
        const { GoogleAuth } = await import('google-auth-library');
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
        log: app.log,
      });
    }
    const relay = config.pushRelay ? new PushRelay() : undefined;
    // PostgreSQL's row locks keep every worker's sender apart; SQLite has none, so one worker
    // of the machine sends and the others tell it about new work.
    const sendsHere = app.db.dialect === 'postgres' || isFirstWorker();
    const push = new PushService(app.db, app.log, {
      eligibilityDays: config.eligibilityDays,
      alertRadiusKm: config.alertRadiusKm,
      alertMinDonors: config.alertMinDonors,
      alertWidenMinutes: config.alertWidenMinutes,
      onWave: (wave) => app.log.info(wave, 'alert wave'),
      pushesPerUserPerDay: config.pushesPerUserPerDay,
      requestOpenDays: config.requestOpenDays,
      quietHours: config.quietHours,
      timeZone: config.timeZone,
      retryBaseMs: options.pushRetryBaseMs ?? 1000,
      maxAttempts: 6,
      // Ten times FCM's concurrency keeps its sockets busy between database steps.
      batchSize: config.fcmConcurrency * 10,
      pollMs: POLL_MS,
      clock: options.clock ?? Date.now,
      fcm,
      relay,
      wakeSender: sendsHere ? undefined : () => tellSiblings(PUSH_WORK),
      tally: app.metrics,
    });
    if (sendsHere) {
      const stop = onSiblings(PUSH_WORK, () => push.wake());
      app.addHook('onClose', async () => stop());
    }
    app.decorate('push', push);
    app.log.info({ fcm: Boolean(fcm), relay: Boolean(relay) }, 'push ready');
    // Not before the tables are there: the server may listen while the database is away.
    app.addHook('onReady', async () => {
      app.databaseReady.then(
        () => push.start(),
        () => {},
      );
    });
    // Streams never end by themselves, so they must be closed before the server can stop.
    app.addHook('preClose', async () => relay?.close());
    app.addHook('onClose', async () => {
      // What is left waits in the outbox for the next start or another instance.
      await push.stop();
      push.close();
    });
  },
  { name: 'push', dependencies: ['database', 'counters', 'metrics'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    push: PushService;
  }
}
