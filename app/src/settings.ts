import type { FirebaseOptions } from './platform/push-client';
import { siteOrigin } from './platform/site-origin';

export type { FirebaseOptions };

/**
 * Deployment settings, fixed at build time from EXPO_PUBLIC_* variables. app.config.ts reads
 * this module in Node and the bundle reads it in the app. Each variable is spelled out in full
 * because the bundler inlines only literal `process.env.EXPO_PUBLIC_…` reads. Unset addresses
 * are the page's own origin in the browser, so one build works under any host name or proxy,
 * and a backend on this machine elsewhere (pictures then come from the API address's site);
 * empty push options mean no push service.
 */

export interface Settings {
  /** Address that every API path is appended to; always ends in "/". */
  apiBaseUrl: string;
  /** Site address that banner picture paths are appended to; never ends in "/". */
  pictureBaseUrl: string;
  /** Task-switcher label of the app. */
  title: string;
  /** Fixed picture of the request details card. */
  detailsPictureUrl: string;
  /** Fixed avatar of the profile tab. */
  avatarPictureUrl: string;
  /** All empty when no push service is configured. */
  firebase: FirebaseOptions;
  /** Public key of the push project's web key pair; browsers need it for a token. */
  firebaseVapidKey: string;
}

const apiBase =
  process.env.EXPO_PUBLIC_API_BASE_URL || `${siteOrigin() ?? 'http://127.0.0.1:8080'}/api/`;
/** The scheme and host of an address, or undefined for a relative one. */
export const siteOf = (address: string) => /^[a-z][a-z0-9+.-]*:\/\/[^/]+/i.exec(address)?.[0];

// A device build takes its pictures from the backend's own site unless they are set apart.
const site = siteOrigin() ?? siteOf(apiBase) ?? apiBase;
const pictureBase = (process.env.EXPO_PUBLIC_PICTURE_BASE_URL || site).replace(/\/+$/, '');

export const settings: Settings = {
  apiBaseUrl: apiBase.endsWith('/') ? apiBase : `${apiBase}/`,
  pictureBaseUrl: pictureBase,
  title: process.env.EXPO_PUBLIC_TITLE || 'Veyora',
  detailsPictureUrl:
    process.env.EXPO_PUBLIC_DETAILS_PICTURE_URL || `${pictureBase}/storage/pictures/details.jpg`,
  avatarPictureUrl:
    process.env.EXPO_PUBLIC_AVATAR_PICTURE_URL || `${pictureBase}/storage/pictures/avatar.png`,
  firebase: {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY || '',
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID || '',
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID || '',
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || '',
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET || '',
  },
  firebaseVapidKey: process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY || '',
};
