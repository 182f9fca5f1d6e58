/**
 * Push registration and the local notification service, started by the home feed each time it
 * is created. Both do nothing until the push client is connected.
 */
export class PushNotification {
  static async init(): Promise<void> {}

  static async localNotiInit(): Promise<void> {}
}
