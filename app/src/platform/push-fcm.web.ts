import type { Messaging } from 'firebase/messaging';

import type { PushClientSetup } from './push-client';
import type { PushTransport } from './push-transport.web';
import { serviceWorker } from './service-worker.web';

type WebPushProject = Pick<PushClientSetup, 'firebase' | 'firebaseVapidKey'>;

/** A browser needs the project's options and its VAPID key to get a token. */
export function hasWebPushProject({ firebase, firebaseVapidKey }: WebPushProject): boolean {
  return Boolean(
    firebase.apiKey &&
    firebase.appId &&
    firebase.messagingSenderId &&
    firebase.projectId &&
    firebaseVapidKey,
  );
}

type Sdk = typeof import('./push-fcm-sdk.web');

/**
 * The push project's web messaging. The worker receives the pushes itself; the SDK is only
 * asked for the token, and is loaded only in builds that have a project.
 */
export function createFcmWebTransport({
  firebase,
  firebaseVapidKey,
}: WebPushProject): PushTransport {
  let connected: Promise<{ sdk: Sdk; messaging: Messaging } | null> | undefined;
  const connect = () =>
    (connected ??= (async () => {
      const sdk = await import('./push-fcm-sdk.web');
      if (!(await sdk.isSupported())) return null;
      return { sdk, messaging: sdk.getMessaging(sdk.initializeApp(firebase)) };
    })().catch(() => null));
  return {
    async initialize() {
      await connect();
    },
    async getToken() {
      const [client, registration] = await Promise.all([connect(), serviceWorker()]);
      if (!client || !registration) return null;
      return client.sdk
        .getToken(client.messaging, {
          vapidKey: firebaseVapidKey,
          serviceWorkerRegistration: registration,
        })
        .catch(() => null);
    },
  };
}
