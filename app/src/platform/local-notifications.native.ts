import * as Notifications from 'expo-notifications';

import type { AndroidChannel, LocalNotificationService, TapHandlers } from './local-notifications';

const presentInFront: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
};

function payloadOf(response: Notifications.NotificationResponse): string | null {
  const payload = response.notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : null;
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
  // Shown while the app is in front too, as in the background; the launcher icon is the
  // platform's default small icon, so the Android setting needs no call.
  Notifications.setNotificationHandler({ handleNotification: async () => presentInFront });
  let handlers: TapHandlers | null = null;
  let subscription: Notifications.EventSubscription | null = null;
  const channels = new Set<string>();
  return {
    async initialize(_settings, next) {
      handlers = next;
      subscription ??= Notifications.addNotificationResponseReceivedListener((response) =>
        handlers?.onTap({ payload: payloadOf(response) }),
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
  };
}
