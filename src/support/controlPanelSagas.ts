import type { UnknownAction } from '@reduxjs/toolkit';
import type { SagaIterator } from 'redux-saga';
import { all, call, delay, put, takeLatest } from 'redux-saga/effects';
import { authConstants } from '../config/env';
import { changeAuth, setItem, STORAGE_KEYS, updateAuth, type AuthRecord } from '../config/storage';
import { uuidv4 } from '../net/crypto';
import {
  AUTH0_LOGOUT_SUCESS,
  RESET_AUTH_DATA,
  RESET_AUTH_DATA_SUCCESS,
  RESET_DEVICE_ID,
  RESET_SLUG,
  SAVE_CONFIG_COUNTRY_DROPDOWN,
  SAVE_CONTROL_PANEL_DATA_SUCCESS,
  SAVE_DEVICE_ID,
  SAVE_SLUG,
  UPDATE_STORE_FROM_ASYNCSTORAGE,
} from '../store/actionTypes';
import { signedOutSignIn } from '../store/slices/auth';
import { reset } from '../ui/navigationService';
import { text } from '../lib/guards';

export const RESET_AUTH_DATA_DELAY_MS = 1000;

/** A sign-in record without any sign-in: no provider or server tokens, no status, no country option. */
export function signedOutRecord(stored: AuthRecord | null, deviceId: string): AuthRecord {
  return {
    ...signedOutSignIn(),
    auth0Data: { userData: {} },
    serverOAuth1Data: {},
    deviceId,
    slug: stored?.slug ?? authConstants.server.slug,
  };
}

/** A record with a whole server token pair can go on playing; any other signs in first. */
export function hasServerAccess(record: AuthRecord | null): boolean {
  const oauth = record?.serverOAuth1Data;
  return typeof oauth?.token === 'string' && oauth.token !== '' && typeof oauth.tokenSecret === 'string' && oauth.tokenSecret !== '';
}

function goOn(record: AuthRecord | null): void {
  reset(hasServerAccess(record) ? 'Game' : 'Home');
}

/** Replaces the stored record by a signed-out one; `deviceId` picks the new record's device id. */
function* replaceRecord(deviceId: (stored: AuthRecord | null) => string): SagaIterator<AuthRecord> {
  const made: { record?: AuthRecord } = {};
  const written: AuthRecord | null = yield call(updateAuth, (prev) => {
    made.record = signedOutRecord(prev, deviceId(prev));
    return made.record;
  });
  if (written) return written;
  // The stored record cannot be read: it is replaced all the same, which is what was asked for.
  const fresh = made.record ?? signedOutRecord(null, deviceId(null));
  setItem(STORAGE_KEYS.auth, fresh);
  return fresh;
}

function emptyProfile(): void {
  setItem(STORAGE_KEYS.user, { profile: {} });
}

function typedId(action: UnknownAction): string {
  // Blanks around a pasted id would end up in every request path.
  return text(action.deviceID).trim();
}

function* saveDeviceId(action: UnknownAction): SagaIterator {
  const deviceId = typedId(action);
  emptyProfile();
  const record: AuthRecord = yield call(replaceRecord, () => deviceId);
  yield put({ type: UPDATE_STORE_FROM_ASYNCSTORAGE, payload: record });
  yield put({ type: AUTH0_LOGOUT_SUCESS });
  yield put({ type: SAVE_CONTROL_PANEL_DATA_SUCCESS });
  reset('Home');
}

function* resetDeviceId(): SagaIterator {
  emptyProfile();
  const record: AuthRecord = yield call(replaceRecord, () => uuidv4());
  yield put({ type: UPDATE_STORE_FROM_ASYNCSTORAGE, payload: record });
  yield put({ type: SAVE_CONTROL_PANEL_DATA_SUCCESS });
  reset('Home');
}

function* resetAuthData(): SagaIterator {
  const record: AuthRecord = yield call(replaceRecord, (stored) => (stored?.deviceId ? stored.deviceId : uuidv4()));
  emptyProfile();
  yield put({ type: UPDATE_STORE_FROM_ASYNCSTORAGE, payload: record });
  yield delay(RESET_AUTH_DATA_DELAY_MS);
  yield put({ type: RESET_AUTH_DATA_SUCCESS });
  reset('Home');
}

function* changeAndGoOn(change: (record: AuthRecord) => AuthRecord): SagaIterator {
  const record: AuthRecord | null = yield call(changeAuth, change);
  if (record) yield put({ type: UPDATE_STORE_FROM_ASYNCSTORAGE, payload: record });
  yield put({ type: SAVE_CONTROL_PANEL_DATA_SUCCESS });
  goOn(record);
}

function* saveSlug(action: UnknownAction): SagaIterator {
  // The next poll takes the new show's current version.
  setItem(STORAGE_KEYS.versionData, 0);
  const slug = text(action.slug).trim();
  yield call(changeAndGoOn, (r) => ({ ...r, slug }));
}

function* resetSlug(): SagaIterator {
  yield call(changeAndGoOn, (r) => ({ ...r, slug: authConstants.server.slug }));
}

function* saveCountryOption(action: UnknownAction): SagaIterator {
  const countryoption = action.countryoption === true;
  yield call(changeAndGoOn, (r) => ({ ...r, countryoption }));
}

export function* controlPanelRegistry(): SagaIterator {
  yield all([
    takeLatest(SAVE_DEVICE_ID, saveDeviceId),
    takeLatest(RESET_DEVICE_ID, resetDeviceId),
    takeLatest(RESET_AUTH_DATA, resetAuthData),
    takeLatest(SAVE_SLUG, saveSlug),
    takeLatest(RESET_SLUG, resetSlug),
    takeLatest(SAVE_CONFIG_COUNTRY_DROPDOWN, saveCountryOption),
  ]);
}
