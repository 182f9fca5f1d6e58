import { settings, type FirebaseOptions } from './settings';

export class DefaultFirebaseOptions {
  /** The push-service project options of this deployment; all empty when none is configured. */
  static get currentPlatform(): FirebaseOptions {
    return settings.firebase;
  }
}
