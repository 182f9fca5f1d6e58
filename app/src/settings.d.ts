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
  /** Push-service project options; all empty when no push service is configured. */
  firebase: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    storageBucket: string;
  };
  /** Web push key pair's public key of the push project; browsers need it for a token. */
  firebaseVapidKey: string;
}

export const settings: Settings;
