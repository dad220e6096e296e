/*
 * Mounts the app root with push, splash screen, routes and device info replaced, and checks what
 * it does with push messages. The push double keeps the listener it is given in a shared object,
 * so a test plays the platform by calling that listener and then looks at the calls to
 * showNotification. The platform name is set before rendering, because the root's push effect
 * reads it once, on mounting.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { push, type PushMessage } from '../platform/push';
import { createAppStore } from '../store/appStore';
import { createRegistrationRecheck } from '../signin/registrationRecheck';
import { AppRoot } from './AppRoot';

jest.mock('../store/store', () => ({ useAppSelector: jest.requireActual('react-redux').useSelector }));
jest.mock('../platform/splashScreen', () => ({ hideSplash: jest.fn() }));
jest.mock('./routes/RouteSwitch', () => ({ RouteSwitch: () => null }));
jest.mock('../platform/push', () => {
  const listeners: { message?: (m: PushMessage) => void } = {};
  return {
    listeners,
    push: {
      hasNotificationChannels: true,
      createChannel: jest.fn(() => Promise.resolve()),
      onMessage: jest.fn((listener: (m: PushMessage) => void) => {
        listeners.message = listener;
        return mockStopMessages;
      }),
      onNotificationOpened: jest.fn(() => mockStopOpened),
      showNotification: jest.fn(() => Promise.resolve()),
      onTokenRefresh: jest.fn(() => () => undefined),
    },
  };
});
/**
 * jest.mock calls are hoisted above these lines, and their factories may name outer variables only
 * when the name starts with "mock". The doubles read these later, when they are called.
 */
const mockStopMessages = jest.fn();
const mockStopOpened = jest.fn();
const mockPlatform = { name: 'android' };
jest.mock('../platform/deviceInfo', () => ({
  // A getter, so that a name set by a test counts at the next read without loading the modules
  // again; the fallback serves a read made before mockPlatform has its value.
  get platformName() {
    return mockPlatform?.name ?? 'android';
  },
  isIOS: false,
  isTablet: () => false,
  getAppVersion: () => '1.0.0',
  getBuildNumber: () => '1',
}));

const { listeners } = jest.requireMock<{ listeners: { message?: (m: PushMessage) => void } }>('../platform/push');

function renderRoot() {
  // A saga that ends at once, so no workflow dispatches anything during a test.
  const { store } = createAppStore({ saga: function* idle() {} });
  return render(<AppRoot store={store} registrationRecheck={createRegistrationRecheck()} />);
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the push double goes on handing
  // out its stop functions.
  jest.clearAllMocks();
  listeners.message = undefined;
});

describe('app root', () => {
  test('on Android: creates the channel, shows each push message as a notification, and lets go on unmount', async () => {
    mockPlatform.name = 'android';
    const view = renderRoot();
    expect(push.createChannel).toHaveBeenCalledWith({
      id: 'zel-app',
      name: 'Tallivo',
      importance: 'max',
      description: 'A Channel To manage the notifications related to Application',
    });
    const message = { id: 'm1', title: 'Live now', body: 'The show starts', data: { slug: 'x' } };
    await act(async () => listeners.message?.(message));
    expect(push.showNotification).toHaveBeenCalledWith({
      ...message,
      channelId: 'zel-app',
      color: '#fdc90b',
      priority: 'high',
      sound: 'default',
      autoCancel: true,
      showInForeground: true,
    });
    view.unmount();
    expect(mockStopMessages).toHaveBeenCalledTimes(1);
    expect(mockStopOpened).toHaveBeenCalledTimes(1);
  });

  test('a notification that cannot be shown is logged with "err" and dropped', async () => {
    mockPlatform.name = 'android';
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails one call only. The rejection must end in the log and not escape the message listener.
    jest.mocked(push.showNotification).mockRejectedValueOnce(new Error('no channel'));
    renderRoot();
    await act(async () => listeners.message?.({ id: 'm2', title: 't', body: 'b', data: {} }));
    expect(log).toHaveBeenCalledWith('err', 'no channel');
    log.mockRestore();
  });

  test.each(['ios', 'web'])('on %s: no channel and no notification handling', (platform) => {
    mockPlatform.name = platform;
    renderRoot();
    expect(push.createChannel).not.toHaveBeenCalled();
    expect(push.onMessage).not.toHaveBeenCalled();
    expect(push.onNotificationOpened).not.toHaveBeenCalled();
  });
});
