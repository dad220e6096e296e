import type { UnknownAction } from '@reduxjs/toolkit';
import { getItem, setItem, STORAGE_KEYS } from '../config/storage';
import { isIOS } from '../platform/deviceInfo';
import { push } from '../platform/push';
import { setDeviceToken } from '../store/slices/core';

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
