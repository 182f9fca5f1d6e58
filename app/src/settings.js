/**
 * Deployment settings, fixed at build time from EXPO_PUBLIC_* variables and read both by
 * app.config.ts (in Node) and by the app bundle, hence plain CommonJS. Each variable is spelled
 * out in full because the bundler inlines only literal `process.process.env.EXPO_PUBLIC_…` reads. The
 * defaults point at a backend on this machine; empty push options mean no push service.
 */
const apiBase = process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8080/api/';
const pictureBase = (process.env.EXPO_PUBLIC_PICTURE_BASE_URL || 'http://127.0.0.1:8080').replace(
  /\/+$/,
  '',
);

module.exports.settings = {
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
