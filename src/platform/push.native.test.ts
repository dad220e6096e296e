import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { push } from './push.native';

jest.mock('expo-notifications', () => {
  const received: Array<(n: unknown) => void> = [];
  return {
    received,
    AndroidImportance: { MAX: 5, HIGH: 4, DEFAULT: 3, LOW: 2 },
    AndroidNotificationPriority: { MAX: 'max', HIGH: 'high', DEFAULT: 'default', LOW: 'low' },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(() => Promise.resolve()),
    addNotificationReceivedListener: jest.fn((listener: (n: unknown) => void) => {
      received.push(listener);
      return { remove: jest.fn() };
    }),
    addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
    scheduleNotificationAsync: jest.fn(() => Promise.resolve('id')),
  };
});

const mocked = jest.requireMock<{ received: Array<(n: unknown) => void> }>('expo-notifications');
const notification = (identifier: string, type: string) => ({
  request: { identifier, trigger: { type }, content: { title: 'Live', body: 'Now', data: { a: 1 } } },
});
const handler = () =>
  jest.mocked(Notifications.setNotificationHandler).mock.calls[0][0]!.handleNotification as (n: unknown) => Promise<{
    shouldShowBanner: boolean;
  }>;

describe('push on phones', () => {
  test('only push messages reach the listener, so the app never re-shows its own notifications', () => {
    const listener = jest.fn();
    push.onMessage(listener);
    mocked.received.forEach((l) => l(notification('p1', 'push')));
    mocked.received.forEach((l) => l(notification('l1', 'channel')));
    expect(listener.mock.calls).toEqual([[{ id: 'p1', title: 'Live', body: 'Now', data: { a: 1 } }]]);
  });

  test('the system leaves push messages to the app and shows the app\'s foreground notifications', async () => {
    await push.showNotification({
      id: 'n1',
      title: 'Live',
      body: 'Now',
      data: {},
      channelId: 'zel-app',
      color: '#fdc90b',
      priority: 'high',
      sound: 'default',
      autoCancel: true,
      showInForeground: true,
    });
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        identifier: 'n1',
        content: expect.objectContaining({ color: '#fdc90b', priority: 'high', autoDismiss: true, sound: 'default' }),
      }),
    );
    expect((await handler()(notification('p2', 'push'))).shouldShowBanner).toBe(false);
    expect((await handler()(notification('n1', 'channel'))).shouldShowBanner).toBe(true);
  });

  test('a channel is made only on Android', async () => {
    const spec = { id: 'zel-app', name: 'Tallivo', description: 'd', importance: 'max' } as const;
    await push.createChannel(spec);
    expect(Notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    await push.createChannel(spec);
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('zel-app', {
      name: 'Tallivo',
      description: 'd',
      importance: 5,
    });
  });
});
