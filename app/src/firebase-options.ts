import { settings } from './settings';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export class DefaultFirebaseOptions {
  /** The push-service project options of this deployment; all empty when none is configured. */
  static get currentPlatform(): FirebaseOptions {
    return settings.firebase;
  }
}
