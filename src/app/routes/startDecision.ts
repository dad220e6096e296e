import type { UnknownAction } from '@reduxjs/toolkit';
import { getItem, setItem, STORAGE_KEYS, type AuthRecord } from '../../config/storage';
import { getRequestToken, updateStoreFromLocalStorage, type SignInRecord } from '../../store/slices/auth';
import { getAppConfig, updateDeviceTokenFromLocalStorageToStore } from '../../store/slices/core';
import { updateGameDataStoreFromLocalStorage } from '../../store/slices/game';
import { updateUserDetailsToStore, type Avatar, type Profile } from '../../store/slices/user';
import type { StackRouteName } from '../../ui/navigationService';

// The token chain has no time limit of its own; a start must not hang on a server that never
// answers, so the loading screen goes on after this long.
export const TOKEN_WAIT_LIMIT_MS = 60000;

export interface StartDeps {
  dispatch: (action: UnknownAction) => unknown;
  navigate: (route: StackRouteName) => void;
}

function hasFields(record: unknown): record is AuthRecord {
  return typeof record === 'object' && record !== null && Object.keys(record).length > 0;
}

function waitFor(start: (done: () => void) => void, limitMs?: number): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      if (timer) clearTimeout(timer);
      resolve();
    };
    if (limitMs) timer = setTimeout(done, limitMs);
    try {
      start(done);
    } catch {
      done();
    }
  });
}

/**
 * Where a start goes: `Game` for a viewer who skipped sign-in or is registered, else `Home`; a
 * registered viewer whose stored profile has no first name yet (the server holds none) goes back
 * to the wizard, as the sign-in itself would have.
 */
export function startRoute(auth: AuthRecord | null, profile?: Profile | null): StackRouteName {
  if (!auth) return 'Home';
  const registered = Boolean(auth.authAccessToken) && auth.deviceRegistrationStatus === 'registered';
  if (registered && profile && profile.first_name === null) return 'Profile';
  return auth.isLoginSkipped === true || registered ? 'Game' : 'Home';
}

/**
 * The loading screen's start: the remote configuration first, then a server token pair when the
 * stored sign-in has none, then the saved sign-in, profile, avatars, push token and answers go
 * back into the store, and the start route opens.
 */
export async function runStart({ dispatch, navigate }: StartDeps): Promise<StackRouteName> {
  // The first poll then takes the server's current version.
  setItem(STORAGE_KEYS.versionData, 0);
  await waitFor((done) => dispatch(getAppConfig(() => done())));

  const stored = await getItem<AuthRecord>(STORAGE_KEYS.auth);
  if (hasFields(stored)) {
    const pair = stored.serverOAuth1Data;
    if (!pair?.token && !pair?.tokenSecret) {
      await waitFor((done) => dispatch(getRequestToken(() => done(), stored.deviceId ?? '')), TOKEN_WAIT_LIMIT_MS);
    }
  }

  const [user, auth, avatarData, deviceToken] = await Promise.all([
    getItem<{ profile?: Profile }>(STORAGE_KEYS.user),
    getItem<AuthRecord>(STORAGE_KEYS.auth),
    getItem<Avatar[]>(STORAGE_KEYS.avatarData),
    getItem<{ deviceToken?: string }>(STORAGE_KEYS.deviceToken),
  ]);

  dispatch(updateGameDataStoreFromLocalStorage());
  if (auth) {
    dispatch(updateStoreFromLocalStorage(auth as Partial<SignInRecord>));
    dispatch(updateUserDetailsToStore(user, Array.isArray(avatarData) ? avatarData : null));
  }
  if (deviceToken) dispatch(updateDeviceTokenFromLocalStorageToStore(deviceToken.deviceToken ?? ''));

  const route = startRoute(auth, user?.profile);
  navigate(route);
  return route;
}
