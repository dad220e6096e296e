/*
 * Tests the phone's push service against a mocked expo-notifications. The mock collects the
 * registered listeners in an array, so a test delivers a notification by calling them, and the
 * handler installed on import is read back from its mock's first call. Platform is not replaced,
 * so the channel expectations depend on where the tests run.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { push } from './push.native';

jest.mock('expo-notifications', () => {
  // Shared by the whole run and never emptied: listeners from earlier tests stay in it and are
  // called again by later ones.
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
    addPushTokenListener: jest.fn((listener: (t: unknown) => void) => {
      // The wrapper ignores the notification it is given and always delivers this token, so one
      // loop can drive both kinds of listener.
      received.push(() => listener({ type: 'fcm', data: 'refreshed' }));
      return { remove: jest.fn() };
    }),
  };
});

/**
 * Typed by hand because the received array exists only on the mock.
 */
const mocked = jest.requireMock<{ received: Array<(n: unknown) => void> }>('expo-notifications');
const notification = (identifier: string, type: string) => ({
  request: { identifier, trigger: { type }, content: { title: 'Live', body: 'Now', data: { a: 1 } } },
});
/**
 * The handler is set once, when the module loads, so clearing this mock's calls would lose it for
 * the tests that follow.
 */
const handler = () =>
  jest.mocked(Notifications.setNotificationHandler).mock.calls[0][0]!.handleNotification as (n: unknown) => Promise<{
    shouldShowBanner: boolean;
  }>;

describe('push on phones', () => {
  test('only push messages reach the listener, so the app never re-shows its own notifications', () => {
    const listener = jest.fn();
    push.onMessage(listener);
    mocked.received.forEach((l) => l(notification('p1', 'push')));
    // A trigger type other than 'push' marks a local notification, which has to be dropped; hence
    // the single call expected below.
    mocked.received.forEach((l) => l(notification('l1', 'channel')));
    expect(listener.mock.calls).toEqual([[{ id: 'p1', title: 'Live', body: 'Now', data: { a: 1 } }]]);
  });

  test('the system leaves push messages to the app and shows the app\'s foreground notifications', async () => {
    // This has to run before the handler is asked, because it records 'n1' as an id to show in the
    // foreground.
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
    // 'p2' is hidden because of its push trigger, while 'n1' shows because its id was recorded
    // above.
    expect((await handler()(notification('p2', 'push'))).shouldShowBanner).toBe(false);
    expect((await handler()(notification('n1', 'channel'))).shouldShowBanner).toBe(true);
  });

  test(`a channel is made only on Android (here ${Platform.OS})`, async () => {
    const spec = { id: 'zel-app', name: 'Tallivo', description: 'd', importance: 'max' } as const;
    await push.createChannel(spec);
    expect(push.hasNotificationChannels).toBe(Platform.OS === 'android');
    // The level 'max' arrives as 5, the mock's AndroidImportance.MAX; elsewhere the channel call
    // is left out entirely.
    expect(jest.mocked(Notifications.setNotificationChannelAsync).mock.calls).toEqual(
      Platform.OS === 'android' ? [['zel-app', { name: 'Tallivo', description: 'd', importance: 5 }]] : [],
    );
  });

  test(`the local notification goes to the channel on Android (here ${Platform.OS})`, async () => {
    // Drops the call made by the earlier test, so that calls[0] below belongs to this one.
    jest.mocked(Notifications.scheduleNotificationAsync).mockClear();
    const shown = { id: 'n2', title: 't', body: 'b', data: {}, channelId: 'zel-app', color: '#fdc90b', priority: 'high', sound: null, autoCancel: true, showInForeground: false } as const;
    await push.showNotification(shown);
    expect(jest.mocked(Notifications.scheduleNotificationAsync).mock.calls[0][0].trigger).toEqual(
      Platform.OS === 'android' ? { channelId: 'zel-app' } : null,
    );
    // Not asked to show in the foreground: the system keeps it to the tray.
    expect((await handler()(notification('n2', 'channel'))).shouldShowBanner).toBe(false);
  });

  test('a refreshed push token reaches the listener until it lets go', () => {
    const listener = jest.fn();
    const stop = push.onTokenRefresh(listener);
    // The type 'none' is not 'push', so message listeners left from earlier tests ignore it and
    // only the token wrapper acts.
    mocked.received.forEach((l) => l(notification('x', 'none')));
    expect(listener).toHaveBeenCalledWith('refreshed');
    stop();
  });
});
