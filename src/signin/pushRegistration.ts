import type { UnknownAction } from '@reduxjs/toolkit';
import { getItem, setItem, STORAGE_KEYS } from '../config/storage';
import { isIOS } from '../platform/deviceInfo';
import { push } from '../platform/push';
import { DeviceRegistrationStatus } from '../store/slices/auth';
import { sendDeviceTokenOnServer, setDeviceToken } from '../store/slices/core';
import type { RootState } from '../store/store';

type Dispatch = (action: UnknownAction) => unknown;

/** The push token from `fcmToken`, or from the push service once, kept there as plain text. */
export async function getToken(dispatch: Dispatch): Promise<void> {
  const stored = await getItem<string>(STORAGE_KEYS.fcmToken);
  if (typeof stored === 'string' && stored !== '') {
    dispatch(setDeviceToken(stored));
    return;
  }
  const token = await push.getDeviceToken();
  if (token) {
    dispatch(setDeviceToken(token));
    setItem(STORAGE_KEYS.fcmToken, token);
  }
}

/** Asks for notifications and hands the push token on; a refusal or an error is ignored. */
export async function registerForPush(dispatch: Dispatch): Promise<void> {
  try {
    const granted = await push.requestPermission();
    if (!granted) return;
    if (isIOS) {
      // The platform hands iOS its token only once permission is given; it is not kept.
      const token = await push.getDeviceToken();
      if (token) dispatch(setDeviceToken(token));
      return;
    }
    await getToken(dispatch);
  } catch {
    // Playing along needs no push token.
  }
}

/**
 * Follows the push service's token refreshes: the new token replaces the kept one (the old one no
 * longer reaches this device) and, for a registered viewer, goes to the server at once.
 */
export function followPushTokenRefresh(dispatch: Dispatch, getState: () => RootState): () => void {
  return push.onTokenRefresh((token) => {
    dispatch(setDeviceToken(token));
    if (!isIOS) setItem(STORAGE_KEYS.fcmToken, token);
    const { deviceRegistrationStatus, serverOAuth1Data } = getState().auth;
    const { token: serverToken, tokenSecret } = serverOAuth1Data ?? {};
    if (deviceRegistrationStatus === DeviceRegistrationStatus.Registered && serverToken && tokenSecret) {
      dispatch(sendDeviceTokenOnServer(serverToken, tokenSecret, token));
    }
  });
}
