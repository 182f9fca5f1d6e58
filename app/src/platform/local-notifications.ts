import type { PushMessage } from './push-client';

/**
 * The local notification service: shows notifications and reports taps on them.
 * Each platform has its own file beside this one; this file is the contract they share.
 */

export interface AndroidChannel {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: 'max';
  priority: 'high';
  ticker: string;
}

export interface LocalNotification {
  /** A new notification with the same id replaces the one still shown. */
  id: number;
  title: string;
  body: string;
  payload: string;
  android: AndroidChannel;
}

export interface InitializationSettings {
  android: { defaultIcon: string };
  /** The service's defaults: its permission requests and foreground presentation. */
  darwin: { onDidReceiveLocalNotification: () => void };
  linux: { defaultActionName: string; suppressSound: boolean };
}

export interface NotificationResponse {
  payload: string | null;
  /** Which notification was tapped, where the platform tells: one tap read twice has one id. */
  id?: string;
  /** Set when the system showed the push message itself (iOS): the tap is on that message. */
  message?: PushMessage;
}

export interface TapHandlers {
  /** Taps while the app runs, or that bring it up. */
  onTap(response: NotificationResponse): void;
  onBackgroundTap(response: NotificationResponse): void;
}

export interface LocalNotificationService {
  /** Calling it again replaces the handlers given before. */
  initialize(settings: InitializationSettings, handlers: TapHandlers): Promise<void>;
  /** Completes once the service has taken the notification. */
  show(notification: LocalNotification): Promise<void>;
  /**
   * The last tap on a notification of the app in this run, which may be the one that launched
   * it (taps that launch the app reach no handler); null when there was none.
   */
  getLastResponse(): Promise<NotificationResponse | null>;
}

export declare function createLocalNotificationService(): LocalNotificationService;
