import type { PushService } from './push';

// The web build receives no push messages and has no notification channel.
export const push: PushService = {
  hasNotificationChannels: false,
  createChannel: () => Promise.resolve(),
  onMessage: () => () => undefined,
  onNotificationOpened: () => () => undefined,
  showNotification: () => Promise.resolve(),
  requestPermission: () => Promise.resolve(false),
  getDeviceToken: () => Promise.resolve(null),
  onTokenRefresh: () => () => undefined,
};
