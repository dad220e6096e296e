/*
 * Implements the push service on expo-notifications. An arriving push message goes to the
 * onMessage listeners while the handler keeps the system from showing it; showNotification
 * schedules a local notification and records its id when it may appear in the foreground. The
 * handler, installed as soon as the module is imported, uses up that id when it decides.
 * Permission and token requests turn errors into false or null.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { LocalNotification, NotificationChannelSpec, PushMessage, PushService } from './push';

/**
 * The Record type requires an entry for every level, so a level added to the spec fails to compile
 * until it is mapped here.
 */
const importance: Record<NotificationChannelSpec['importance'], Notifications.AndroidImportance> = {
  max: Notifications.AndroidImportance.MAX,
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
  low: Notifications.AndroidImportance.LOW,
};

const priority: Record<LocalNotification['priority'], Notifications.AndroidNotificationPriority> = {
  max: Notifications.AndroidNotificationPriority.MAX,
  high: Notifications.AndroidNotificationPriority.HIGH,
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  low: Notifications.AndroidNotificationPriority.LOW,
};

// Ids of the local notifications we show in the foreground.
const foregroundIds = new Set<string>();

/**
 * The trigger can be null, as for local notifications scheduled without one; those count as not
 * push.
 */
function isPush(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: string } | null;
  return trigger?.type === 'push';
}

// Push messages are shown by the app itself as local notifications, so the system does not show
// them a second time; our own local notifications show when asked to.
Notifications.setNotificationHandler({
  handleNotification: async (notification) => {
    // Set.delete returns true only if the id was present, so it tests and forgets in one step:
    // after one showNotification for 'n1', the first 'n1' shows and a later one stays hidden until
    // it is recorded again. The push test comes first so that a push message never uses up an id.
    const show = !isPush(notification) && foregroundIds.delete(notification.request.identifier);
    return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
  },
});

/**
 * Null titles, bodies and data become empty values, so listeners need no null checks.
 */
function toMessage(notification: Notifications.Notification): PushMessage {
  const { identifier, content } = notification.request;
  return {
    id: identifier,
    title: content.title ?? '',
    body: content.body ?? '',
    data: (content.data ?? {}) as Record<string, unknown>,
  };
}

export const push: PushService = {
  hasNotificationChannels: Platform.OS === 'android',

  async createChannel(channel) {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: importance[channel.importance],
    });
  },

  onMessage(listener) {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      // Local notifications fire this event too; without the test, a listener that shows each
      // message as a local one would set itself off again.
      if (isPush(notification)) listener(toMessage(notification));
    });
    return () => subscription.remove();
  },

  onNotificationOpened(listener) {
    // Not filtered by isPush: a tap on one of the app's own local notifications is reported as
    // well.
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(toMessage(response.notification)),
    );
    return () => subscription.remove();
  },

  // The small icon comes from the build's notification icon (@drawable/ic_notification).
  async showNotification(notification) {
    // Recorded before scheduling because the handler may run before the call below resolves, and
    // would then hide the notification.
    if (notification.showInForeground) foregroundIds.add(notification.id);
    // Both triggers deliver at once; the Android one only names the channel. A null sound becomes
    // false, which means silent.
    await Notifications.scheduleNotificationAsync({
      identifier: notification.id,
      content: {
        title: notification.title,
        body: notification.body,
        data: notification.data,
        sound: notification.sound ?? false,
        color: notification.color,
        priority: priority[notification.priority],
        autoDismiss: notification.autoCancel,
      },
      trigger: Platform.OS === 'android' ? { channelId: notification.channelId } : null,
    });
  },

  async requestPermission() {
    try {
      const current = await Notifications.getPermissionsAsync();
      // The system prompt is requested only when permission is not already granted.
      if (current.granted) return true;
      return (await Notifications.requestPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },

  async getDeviceToken() {
    try {
      const token = await Notifications.getDevicePushTokenAsync();
      // The library's type also allows a token that is not a string; such a token is reported as
      // null.
      return typeof token.data === 'string' ? token.data : null;
    } catch {
      return null;
    }
  },

  onTokenRefresh(listener) {
    const subscription = Notifications.addPushTokenListener((token) => {
      // An empty or non-string token is skipped, so the listener gets only usable text.
      if (typeof token.data === 'string' && token.data !== '') listener(token.data);
    });
    return () => subscription.remove();
  },
};
