/*
 * Keeps app-wide state: menu links, message table, device token, app version and the progress of
 * an error report. The action creators build plain objects, and the reducer turns those it has a
 * case for into a new record. Configuration and translation actions have no case here, so they
 * pass through without changing it. The menu fetch and the error report share the loading and
 * error flags, so these show whichever of the two acted last.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { APP_LOCALE } from '../../config/env';
import { getAppVersion } from '../../platform/deviceInfo';
import {
  CHECK_APP_VERSION,
  GET_APP_CONFIG,
  GET_APP_CONFIG_FAILURE,
  GET_APP_CONFIG_SUCCESS,
  GET_MENU_EXTRA_LINKS,
  GET_MENU_EXTRA_LINKS_FAILURE,
  GET_MENU_EXTRA_LINKS_SUCCESS,
  GET_TRANSLATIONS,
  GET_TRANSLATIONS_FAILURE,
  GET_TRANSLATIONS_SUCCESS,
  LOAD_LITERALS,
  REPORT_ERROR,
  REPORT_ERROR_FAILURE,
  REPORT_ERROR_SUCCESS,
  SEND_DEVICE_TOKEN_ON_SERVER,
  SET_DECVICE_TOKEN,
  SET_DEVICE_TOKEN_STATE,
  UPDATE_DEVICE_TOKEN_TO_STORE,
} from '../actionTypes';

export interface MenuExtraLink {
  itemOrder?: number;
  itemLabel: string;
  itemUrl: string;
}

// A message table: keys to texts, possibly nested.
export interface LiteralTable {
  [key: string]: string | LiteralTable;
}

// The record that becomes `prebootstrapData` once the start-up fetches are done.
export type PrebootstrapRecord = Record<string, unknown>;

export interface CoreState {
  version: string;
  /**
   * The empty string is a third value, meaning that nothing has set the flag yet. It is falsy, so
   * a truth test treats it like false, but a strict comparison with false does not.
   */
  isLoaded: boolean | '';
  isPending: boolean | '';
  error: boolean | '';
  menuExtraLinksData: MenuExtraLink[];
  loading: boolean;
  errorReported: boolean;
  lang: LiteralTable;
  locale: string;
  deviceToken: string;
  appVersion: string;
  isAppVersionUpdated: boolean;
}

/**
 * Built once, when the module loads, so getAppVersion runs a single time; later versions reach the
 * state through CHECK_APP_VERSION.
 */
export const coreStartState: CoreState = {
  version: '',
  isLoaded: '',
  isPending: '',
  error: '',
  menuExtraLinksData: [],
  loading: false,
  errorReported: false,
  lang: {},
  locale: APP_LOCALE,
  deviceToken: '',
  appVersion: getAppVersion(),
  isAppVersionUpdated: false,
};

export const getAppConfig = (callback: (ok: boolean) => void) => ({ type: GET_APP_CONFIG, callback });
export const getAppConfigSuccess = () => ({ type: GET_APP_CONFIG_SUCCESS });
export const getAppConfigFailure = () => ({ type: GET_APP_CONFIG_FAILURE });
export const getTranslations = (setLocalData?: PrebootstrapRecord, callback?: (ok: boolean) => void) => ({
  type: GET_TRANSLATIONS,
  setLocalData,
  callback,
});
export const getTranslationsSuccess = () => ({ type: GET_TRANSLATIONS_SUCCESS });
export const getTranslationsFailure = () => ({ type: GET_TRANSLATIONS_FAILURE });
export const getMenuExtraLinks = (setLocalData?: PrebootstrapRecord) => ({ type: GET_MENU_EXTRA_LINKS, setLocalData });
/**
 * The default covers an omitted or undefined argument, so the action then carries an empty list.
 */
export const getMenuExtraLinksSuccess = (menuExtraLinksData: MenuExtraLink[] = []) => ({
  type: GET_MENU_EXTRA_LINKS_SUCCESS,
  menuExtraLinksData,
});
export const getMenuExtraLinksFailure = (localMenuExtraLinksData: MenuExtraLink[] = []) => ({
  type: GET_MENU_EXTRA_LINKS_FAILURE,
  localMenuExtraLinksData,
});
export const loadLiterals = (table: LiteralTable) => ({ type: LOAD_LITERALS, payload: table });
export const sendDeviceTokenOnServer = (token: string, tokenSecret: string, deviceToken: string) => ({
  type: SEND_DEVICE_TOKEN_ON_SERVER,
  token,
  tokenSecret,
  deviceToken,
});
/**
 * Dispatching this leaves deviceToken in this state alone. The reducer stores the token from
 * setDeviceTokenState, which carries it as payload instead of deviceToken.
 */
export const setDeviceToken = (deviceToken: string) => ({ type: SET_DECVICE_TOKEN, deviceToken });
export const setDeviceTokenState = (deviceToken: string) => ({ type: SET_DEVICE_TOKEN_STATE, payload: deviceToken });
export const updateDeviceTokenFromLocalStorageToStore = (deviceToken: string) => ({
  type: UPDATE_DEVICE_TOKEN_TO_STORE,
  deviceToken,
});
export const checkAppVersion = (appVersion: string, isAppVersionUpdated: boolean) => ({
  type: CHECK_APP_VERSION,
  appVersion,
  isAppVersionUpdated,
});
export const reportError = (body: Record<string, unknown>, deviceId: string, callback: (result: unknown) => void) => ({
  type: REPORT_ERROR,
  reportErrorRequestData: body,
  deviceId,
  cb: callback,
});

/**
 * Action fields are unknown at run time, so anything that is not an array, null and undefined
 * included, becomes an empty list. The items themselves are not checked; the cast only informs the
 * compiler.
 */
function listOrEmpty(value: unknown): MenuExtraLink[] {
  return Array.isArray(value) ? (value as MenuExtraLink[]) : [];
}

export function core(state: CoreState = coreStartState, action: UnknownAction): CoreState {
  switch (action.type) {
    case GET_MENU_EXTRA_LINKS:
      // The links and isLoaded keep their values, so an earlier menu stays available during a new
      // fetch.
      return { ...state, isPending: true, error: false, loading: true };
    case GET_MENU_EXTRA_LINKS_SUCCESS:
      // isPending is not touched, so it stays true after a request that succeeded; loading is the
      // flag that tells whether the fetch has ended.
      return { ...state, isLoaded: true, menuExtraLinksData: listOrEmpty(action.menuExtraLinksData), error: false, loading: false };
    case GET_MENU_EXTRA_LINKS_FAILURE:
      // The list carried by the action replaces links from an earlier success too, and an action
      // without a list leaves the menu empty.
      return {
        ...state,
        isPending: false,
        menuExtraLinksData: listOrEmpty(action.localMenuExtraLinksData),
        error: true,
        loading: false,
      };
    case REPORT_ERROR:
      // Clearing errorReported keeps an earlier accepted report from passing for the outcome of
      // this one.
      return { ...state, loading: true, error: false, errorReported: false };
    case REPORT_ERROR_SUCCESS:
      return { ...state, loading: false, error: false, errorReported: true };
    case REPORT_ERROR_FAILURE:
      return { ...state, loading: false, error: true, errorReported: false };
    case LOAD_LITERALS:
      // The new table replaces the old one whole: a key missing from it is gone, not kept from the
      // previous language. A null or undefined payload gives an empty table.
      return { ...state, lang: (action.payload as LiteralTable | undefined) ?? {} };
    case SET_DEVICE_TOKEN_STATE:
      // A payload that is not a string clears the token, whereas the version below keeps its old
      // value in that case.
      return { ...state, deviceToken: typeof action.payload === 'string' ? action.payload : '' };
    case CHECK_APP_VERSION:
      return {
        ...state,
        appVersion: typeof action.appVersion === 'string' ? action.appVersion : state.appVersion,
        // Once an upgrade is required it stays required until the app restarts.
        isAppVersionUpdated: state.isAppVersionUpdated || action.isAppVersionUpdated === true,
      };
    default:
      return state;
  }
}
