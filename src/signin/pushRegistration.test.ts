/*
 * Checks followPushTokenRefresh with a mocked push module. The test plays the push service by
 * calling the listener it was given, then compares the dispatched actions or the stored token.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { Platform } from 'react-native';
import { getItem, STORAGE_KEYS } from '../config/storage';
import type { RootState } from '../store/store';
import { followPushTokenRefresh } from './pushRegistration';

// Jest lifts this call above the imports, so the factory makes `refresh` itself and exports it for
// the tests to share.
jest.mock('../platform/push', () => {
  const refresh: { listener?: (token: string) => void } = {};
  return {
    refresh,
    push: {
      onTokenRefresh: jest.fn((listener: (token: string) => void) => {
        refresh.listener = listener;
        // Unsubscribing clears the listener, which is what the check after stop() looks for.
        return () => (refresh.listener = undefined);
      }),
    },
  };
});

const { refresh } = jest.requireMock<{ refresh: { listener?: (token: string) => void } }>('../platform/push');

/**
 * Only `auth` is filled, because the refresh listener reads nothing else of the state.
 */
const stateWith = (auth: Partial<RootState['auth']>) => () => ({ auth }) as RootState;
const registered = { deviceRegistrationStatus: 'registered', serverOAuth1Data: { token: 't1', tokenSecret: 's1' } };

describe('a refreshed push token', () => {
  test.each([
    ['a registered viewer sends it to the server', registered, true],
    ['a viewer who skipped sign-in only keeps it', { deviceRegistrationStatus: 'unknown', serverOAuth1Data: {} }, false],
    ['a registered record without its token pair only keeps it', { ...registered, serverOAuth1Data: { token: 't1' } }, false],
  ])('%s', async (_name, auth, sent) => {
    const actions: UnknownAction[] = [];
    const stop = followPushTokenRefresh((a) => actions.push(a), stateWith(auth));
    refresh.listener?.('new-token');
    stop();
    expect(refresh.listener).toBeUndefined();
    // Comparing the whole list also fixes the order: the token is kept first and sent second.
    expect(actions).toEqual([
      { type: 'SET_DECVICE_TOKEN', deviceToken: 'new-token' },
      ...(sent ? [{ type: 'SEND_DEVICE_TOKEN_ON_SERVER', token: 't1', tokenSecret: 's1', deviceToken: 'new-token' }] : []),
    ]);
  });

  test('replaces the kept Android token, so the next start does not reuse the old one', async () => {
    const stop = followPushTokenRefresh(() => undefined, stateWith(registered));
    refresh.listener?.('fresh');
    stop();
    // Storage runs its operations in order: the read comes after the write.
    expect(await getItem(STORAGE_KEYS.fcmToken)).toBe(Platform.OS === 'android' ? 'fresh' : null);
  });
});
