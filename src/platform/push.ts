// Push messaging: the notification channel, incoming messages, local notifications and the
// device's push token. Only Android has notification channels; the web has no push at all.
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high' | 'default' | 'low';
}

export interface PushMessage {
  id: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

export interface LocalNotification extends PushMessage {
  channelId: string;
  // Accent colour, as "#rrggbb".
  color: string;
  priority: 'max' | 'high' | 'default' | 'low';
  sound: 'default' | null;
  autoCancel: boolean;
  // Shown even while the app is in the foreground.
  showInForeground: boolean;
}

export interface PushService {
  hasNotificationChannels: boolean;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  // Push messages that reach the app; returns the unsubscribe.
  onMessage(listener: (message: PushMessage) => void): () => void;
  // Taps on a shown notification; returns the unsubscribe.
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
  showNotification(notification: LocalNotification): Promise<void>;
  requestPermission(): Promise<boolean>;
  // The device's own push token, or null where there is none.
  getDeviceToken(): Promise<string | null>;
  // A new push token that the push service handed out in place of the old; returns the unsubscribe.
  onTokenRefresh(listener: (token: string) => void): () => void;
}

// The bundler picks push.native.ts or push.web.ts; this file only carries the types.
export declare const push: PushService;
