import type { UnknownAction } from '@reduxjs/toolkit';
import type { SagaIterator } from 'redux-saga';
import { all, call, put, take, takeLatest } from 'redux-saga/effects';
import { api, type ApiResponse } from '../net/api';
import { loadSigner, type Signer } from './signer';
import { compareAppVersion, compareAppVersionForClear } from '../net/version';
import { getAppVersion, isIOS } from '../platform/deviceInfo';
import {
  GET_APP_CONFIG,
  GET_APP_CONFIG_FAILURE,
  GET_MENU_EXTRA_LINKS,
  GET_TRANSLATIONS,
  GET_TRANSLATIONS_FAILURE,
  GET_TRANSLATIONS_SUCCESS,
  SEND_DEVICE_TOKEN_ON_SERVER,
  SEND_DEVICE_TOKEN_ON_SERVER_STATE,
  SET_DECVICE_TOKEN,
  UPDATE_DEVICE_TOKEN_TO_STORE,
} from '../store/actionTypes';
import {
  checkAppVersion,
  getMenuExtraLinks,
  getMenuExtraLinksFailure,
  getMenuExtraLinksSuccess,
  getTranslations,
  setDeviceTokenState,
  type MenuExtraLink,
} from '../store/slices/core';
import { defaultAppConfig, defaultMenuExtraLinks, type AppConfig } from './defaults';
import { cdnUrls, serverApi } from './env';
import { mergeTranslations } from './i18n';
import { getItem, multiRemove, setItem, STORAGE_KEYS } from './storage';
import { isRecord } from '../lib/guards';

export const CONFIG_TIME_LIMIT_MS = 20000;

type Done = (ok: boolean) => void;

/** The cached start-up data kept under `prebootstrapData`. */
export interface PrebootstrapData {
  appConfig: Partial<AppConfig>;
  translationsData?: unknown;
  menuData?: unknown;
}

interface StartUpAction extends UnknownAction {
  callback?: Done;
  setLocalData?: PrebootstrapData;
}

function versionText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// The loading screen waits for one call; every path below may reach the callback, so it is
// answered only once.
function once(callback: Done | undefined): Done {
  let called = false;
  return (ok) => {
    if (called || typeof callback !== 'function') return;
    called = true;
    try {
      callback(ok);
    } catch (error) {
      console.error('start-up: the loading callback failed', error instanceof Error ? error.message : typeof error);
    }
  };
}

function builtInMenu(): MenuExtraLink[] {
  return defaultMenuExtraLinks.map((link) => ({ ...link }));
}

const SAVED_DATA = [
  STORAGE_KEYS.user,
  STORAGE_KEYS.auth,
  STORAGE_KEYS.avatarData,
  STORAGE_KEYS.deviceToken,
  STORAGE_KEYS.game,
  // They belong with the kept answers: a vote signed for the cleared device cannot be sent.
  STORAGE_KEYS.unconfirmedVotes,
  STORAGE_KEYS.seenResults,
] as const;

function* clearSavedData(): SagaIterator {
  yield call(multiRemove, SAVED_DATA);
}

// A first start has nothing to clear, so its version is written before anything else happens.
// Were it written only after the configuration arrived, a start whose configuration fetch failed
// (or that was reloaded first) would leave a sign-in record without a version, and the next start
// would clear it as if it came from an older app: the device would get a new id.
function* markFirstStart(): SagaIterator {
  const stored: unknown = yield call(getItem, STORAGE_KEYS.appversion);
  if (stored !== null) return;
  for (const key of SAVED_DATA) {
    const saved: unknown = yield call(getItem, key);
    if (saved !== null) return;
  }
  setItem(STORAGE_KEYS.appversion, getAppVersion());
}

function* majorVersionClear(config: Record<string, unknown>): SagaIterator {
  const installed = getAppVersion();
  const stored: unknown = yield call(getItem, STORAGE_KEYS.appversion);
  if (typeof stored === 'string') {
    if (compareAppVersionForClear(installed, stored)) yield call(clearSavedData);
  } else {
    const existing = versionText(isIOS ? config.iosExistingVersion : config.androidExistingVersion);
    if (existing && compareAppVersionForClear(installed, existing)) yield call(clearSavedData);
  }
  setItem(STORAGE_KEYS.appversion, installed);
}

function* upgradeCheck(config: Record<string, unknown>): SagaIterator {
  const installed = getAppVersion();
  const required = versionText(isIOS ? config.iosVersion : config.androidVersion);
  if (required && compareAppVersion(installed, required)) yield put(checkAppVersion(installed, true));
}

// The upgrade dialog is drawn with the texts of the moment it opens, so the remote table (which
// may word it) is merged first; a failed table fetch still lets the check run.
function* upgradeCheckAfterTexts(config: Record<string, unknown>, textsRequested: boolean): SagaIterator {
  if (textsRequested) yield take([GET_TRANSLATIONS_SUCCESS, GET_TRANSLATIONS_FAILURE]);
  yield call(upgradeCheck, config);
}

function* loadAppConfig(action: StartUpAction): SagaIterator {
  const done = once(action.callback);
  try {
    yield call(markFirstStart);
    const answer: ApiResponse = yield call(api.fetchApi, cdnUrls.appConfig, CONFIG_TIME_LIMIT_MS);
    if (answer.status !== 200) {
      done(true);
      yield put({ type: GET_APP_CONFIG_FAILURE });
      return;
    }
    const config = isRecord(answer.data) ? answer.data : null;
    if (!config) throw new Error('app configuration is not a record');
    setItem(STORAGE_KEYS.schemaData, { status: answer.status, data: config });

    yield call(majorVersionClear, config);

    const cached: unknown = yield call(getItem, STORAGE_KEYS.prebootstrapData);
    if (!isRecord(cached) || !isRecord(cached.appConfig)) {
      const record: PrebootstrapData = { appConfig: { ...defaultAppConfig, ...config } };
      yield put(getTranslations(record as unknown as Record<string, unknown>, done));
      yield put(getMenuExtraLinks(record as unknown as Record<string, unknown>));
      yield call(upgradeCheckAfterTexts, config, true);
      return;
    }

    const record = cached as unknown as PrebootstrapData;
    // A table that has never arrived is asked for again, whatever the version says.
    const fetchTexts = config.translationsVersion !== record.appConfig.translationsVersion || record.translationsData === undefined;
    if (fetchTexts) {
      record.appConfig.translationsVersion = config.translationsVersion as number;
      yield put(getTranslations(record as unknown as Record<string, unknown>, done));
    } else {
      mergeTranslations(record.translationsData);
      done(true);
      yield put({ type: GET_TRANSLATIONS_SUCCESS });
    }
    if (config.menuVersion !== record.appConfig.menuVersion || record.menuData === undefined) {
      record.appConfig.menuVersion = config.menuVersion as number;
      yield put(getMenuExtraLinks(record as unknown as Record<string, unknown>));
    } else {
      yield put(getMenuExtraLinksSuccess(Array.isArray(record.menuData) ? (record.menuData as MenuExtraLink[]) : []));
    }
    yield call(upgradeCheckAfterTexts, config, fetchTexts);
  } catch {
    done(true);
    yield put(getMenuExtraLinksFailure(builtInMenu()));
    yield put({ type: GET_APP_CONFIG_FAILURE });
  }
}

// The first start's record is shared by the translations and the menu workflows: each fills in
// its part and writes the whole record, so whichever finishes last stores both.
function* loadTranslations(action: StartUpAction): SagaIterator {
  const done = once(action.callback);
  const record = action.setLocalData;
  try {
    const answer: ApiResponse = yield call(api.fetchApi, cdnUrls.translations, CONFIG_TIME_LIMIT_MS);
    if (!isRecord(answer.data)) throw new Error('translation table is not a record');
    if (record) {
      record.translationsData = answer.data;
      setItem(STORAGE_KEYS.prebootstrapData, record);
    }
    mergeTranslations(answer.data);
    yield put({ type: GET_TRANSLATIONS_SUCCESS });
    done(true);
  } catch {
    if (record) forgetVersion(record, 'translationsVersion');
    done(true);
    yield put({ type: GET_TRANSLATIONS_FAILURE });
  }
}

function* loadMenu(action: StartUpAction): SagaIterator {
  const record = action.setLocalData;
  try {
    const answer: ApiResponse = yield call(api.fetchApi, cdnUrls.menu, CONFIG_TIME_LIMIT_MS);
    if (!Array.isArray(answer.data)) throw new Error('menu is not a list');
    if (record) {
      record.menuData = answer.data;
      setItem(STORAGE_KEYS.prebootstrapData, record);
    }
    yield put(getMenuExtraLinksSuccess(answer.data as MenuExtraLink[]));
  } catch {
    if (record) forgetVersion(record, 'menuVersion');
    yield put(getMenuExtraLinksFailure(builtInMenu()));
  }
}

// A failed fetch must not leave the new version number behind in the cache (the other workflow
// may write the shared record): the next start would take the old data for the new version.
function forgetVersion(record: PrebootstrapData, field: 'translationsVersion' | 'menuVersion'): void {
  if (!isRecord(record.appConfig)) return;
  delete record.appConfig[field];
  setItem(STORAGE_KEYS.prebootstrapData, record);
}

function* sendPushToken(action: UnknownAction): SagaIterator {
  const deviceToken = versionText(action.deviceToken);
  // Without a push token there is nothing to register (the web has none).
  if (deviceToken !== '') {
    const url = (isIOS ? serverApi.pushIOSUrl : serverApi.pushAndroidUrl) + deviceToken;
    try {
      const { auth }: Signer = yield call(loadSigner);
      yield call(api.sendPushToken, url, CONFIG_TIME_LIMIT_MS, {}, auth('POST', url, versionText(action.token), versionText(action.tokenSecret)));
    } catch {
      // The answer is not read, and neither is a failure.
    }
  }
  yield put({ type: SEND_DEVICE_TOKEN_ON_SERVER_STATE });
}

function* keepPushToken(action: UnknownAction): SagaIterator {
  const deviceToken = versionText(action.deviceToken);
  yield put(setDeviceTokenState(deviceToken));
  setItem(STORAGE_KEYS.deviceToken, { deviceToken });
}

function* restorePushToken(action: UnknownAction): SagaIterator {
  yield put(setDeviceTokenState(versionText(action.deviceToken)));
}

export function* startUpRegistry(): SagaIterator {
  yield all([
    takeLatest(GET_APP_CONFIG, loadAppConfig),
    takeLatest(GET_TRANSLATIONS, loadTranslations),
    takeLatest(GET_MENU_EXTRA_LINKS, loadMenu),
    takeLatest(SEND_DEVICE_TOKEN_ON_SERVER, sendPushToken),
    takeLatest(SET_DECVICE_TOKEN, keepPushToken),
    takeLatest(UPDATE_DEVICE_TOKEN_TO_STORE, restorePushToken),
  ]);
}
