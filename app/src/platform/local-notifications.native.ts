import * as Notifications from 'expo-notifications';

import type {
  AndroidChannel,
  LocalNotificationService,
  NotificationResponse,
  TapHandlers,
} from './local-notifications';

const presentInFront: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
};

const hiddenInFront: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

/** The push message behind a notification that the system showed from it, if it is one. */
function pushTrigger(notification: Notifications.Notification) {
  const trigger = notification.request.trigger;
  return trigger && 'type' in trigger && trigger.type === 'push'
    ? (trigger as Notifications.PushNotificationTrigger)
    : null;
}

function responseOf(response: Notifications.NotificationResponse): NotificationResponse {
  const { notification } = response;
  const payload = notification.request.content.data?.payload;
  // The app's own notifications all have the id 0: the time tells one from the next.
  if (typeof payload === 'string') {
    return { payload, id: `${notification.request.identifier}@${notification.date}` };
  }
  // iOS showed this one from the push message itself: its data are the message's.
  const push = pushTrigger(notification);
  if (!push) return { payload: null };
  const { aps: _aps, ...data } = push.payload ?? {};
  const messageId = typeof data['gcm.message_id'] === 'string' ? data['gcm.message_id'] : undefined;
  return { payload: null, id: messageId, message: { data, messageId } };
}

/** Creates the channel the first time it is used; on iOS there are no channels and this does nothing. */
async function ensureChannel(channel: AndroidChannel): Promise<void> {
  await Notifications.setNotificationChannelAsync(channel.channelId, {
    name: channel.channelName,
    description: channel.channelDescription,
    importance: Notifications.AndroidImportance.MAX,
  });
}

export function createLocalNotificationService(): LocalNotificationService {
  // Shown while the app is in front too, as in the background. A push message that the system
  // would show in front (iOS, one with an alert) is not: the app shows its own copy of it.
  Notifications.setNotificationHandler({
    handleNotification: async (notification) =>
      pushTrigger(notification) ? hiddenInFront : presentInFront,
  });
  let handlers: TapHandlers | null = null;
  let subscription: Notifications.EventSubscription | null = null;
  const channels = new Set<string>();
  return {
    async initialize(_settings, next) {
      handlers = next;
      subscription ??= Notifications.addNotificationResponseReceivedListener((response) =>
        handlers?.onTap(responseOf(response)),
      );
    },
    async show(notification) {
      const { android } = notification;
      if (!channels.has(android.channelId)) {
        await ensureChannel(android);
        channels.add(android.channelId);
      }
      await Notifications.scheduleNotificationAsync({
        identifier: String(notification.id),
        content: {
          title: notification.title,
          body: notification.body,
          data: { payload: notification.payload },
          priority: Notifications.AndroidNotificationPriority.HIGH,
        },
        trigger: { channelId: android.channelId },
      });
    },
    async getLastResponse() {
      const response = Notifications.getLastNotificationResponse();
      return response ? responseOf(response) : null;
    },
  };
}
