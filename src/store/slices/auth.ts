/*
 * Keeps the viewer's sign-in, consent, device registration and loading flag in one slice. The
 * creators build plain actions; the reducer first looks the type up in two sets that only switch
 * loading, then goes through a switch for actions that change more. Request actions carry tokens,
 * forms and callbacks that the reducer doesn't store; it takes its values from the result actions
 * that follow. Sign-out, a failed sign-in and skipping sign-in share signedOutValues, so they
 * clear the same fields.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { authConstants } from '../../config/env';
import { getExpiresAt } from '../../net/expiry';
import {
  AUTH0_LOGOUT,
  AUTH0_LOGOUT_SUCESS,
  GET_ACCESS_TOKEN,
  GET_ACCESS_TOKEN_FAILURE,
  GET_ACCESS_TOKEN_SUCCESS,
  GET_ANON,
  GET_ANON_FAILURE,
  GET_ANON_SUCCESS,
  GET_INAPP_LOGIN,
  GET_INAPP_LOGIN_STATE,
  GET_INAPP_VOTING_STATE,
  GET_INAPP_VOTING_STATE_FAILURE,
  GET_INAPP_VOTING_STATE_SUCCESS,
  GET_REQUEST_TOKEN,
  GET_REQUEST_TOKEN_FAILURE,
  GET_REQUEST_TOKEN_SUCCESS,
  GET_USER_PROFILE,
  GET_USER_PROFILE_FAILURE,
  GET_USER_PROFILE_SUCCESS,
  GET_ZEVIO_USER_PROFILE,
  GET_ZEVIO_USER_PROFILE_FAILURE,
  GET_ZEVIO_USER_PROFILE_SUCCESS,
  INAPP_VOTING_VALIDATE_REGISTRATION,
  INAPP_VOTING_VALIDATE_REGISTRATION_STATUS,
  INAPPVOTING_REGISTER_REQUEST,
  INAPPVOTING_REGISTER_REQUEST_STATE,
  RESET_ACESS_TOKEN_ON_AUTH_FAIL,
  SEND_DEVICE_TOKEN_ON_SERVER,
  SEND_DEVICE_TOKEN_ON_SERVER_STATE,
  SET_AUTH0_USERINFO,
  SET_AUTH0_USERINFO_SUCCESS,
  SET_AUTH_ACCESS_TOKEN,
  SET_COOKIE_ACCEPTED,
  SET_DEVICE_REGISTRATION_STATUS,
  SET_IS_LOGIN_SKIPPED,
  SET_LOCAL_DATA,
  SET_TERM_ACCEPTED,
  UPDATE_STORE_FROM_ASYNCSTORAGE,
  USER_LOGIN_FAIL,
  USER_LOGIN_FAIL_STATUS,
} from '../actionTypes';
import { isRecord, text } from '../../lib/guards';

export const DeviceRegistrationStatus = {
  Unknown: 'unknown',
  Unregistered: 'unregistered',
  InProgress: 'in_progress',
  Registered: 'registered',
  LimitReached: 'limit_reached',
} as const;
export type DeviceRegistrationStatus = (typeof DeviceRegistrationStatus)[keyof typeof DeviceRegistrationStatus];

export interface UserInfo {
  first_name: string;
  sub: string;
  last_name: string;
}

/**
 * All fields are optional because the start state is an empty object; after sign-out the tokens
 * are empty strings and expiresAt is null.
 */
export interface ServerOAuth1Data {
  token?: string;
  tokenSecret?: string;
  expiresAt?: number | null;
}

// The sign-in record kept under `auth`; the slice mirrors it.
export interface SignInRecord {
  areCookiesAccepted: boolean;
  areTermsAccepted: boolean;
  isLoginSkipped: boolean;
  authAccessToken: string | null;
  idToken: string | null;
  authType: string;
  auth0Data: { userData: Partial<UserInfo> };
  deviceId?: string;
  slug?: string;
  serverOAuth1Data: ServerOAuth1Data;
  /**
   * The `| string` widens this to plain string, so the compiler accepts texts outside the list
   * above.
   */
  deviceRegistrationStatus: DeviceRegistrationStatus | string;
  deviceToken?: string;
  anonUserId?: string;
  countryoption?: boolean;
}

/**
 * Adds three fields that SignInRecord does not declare and makes anonUserId required, so readers
 * of the slice need no check for undefined.
 */
export interface AuthState extends SignInRecord {
  showMultipleDevicesNotification: boolean;
  isDeviceUserValid: boolean;
  loading: boolean;
  anonUserId: string;
}

export const authStartState: AuthState = {
  areCookiesAccepted: true,
  areTermsAccepted: true,
  isLoginSkipped: false,
  serverOAuth1Data: {},
  deviceRegistrationStatus: DeviceRegistrationStatus.Unknown,
  showMultipleDevicesNotification: false,
  isDeviceUserValid: false,
  authAccessToken: '',
  idToken: null,
  authType: '',
  auth0Data: { userData: {} },
  loading: false,
  anonUserId: '',
};

/** The sign-in of a stored record that has none: no provider tokens, no kind, no status; the terms stay accepted. */
export function signedOutSignIn() {
  // Narrower than signedOutValues: it has no anonUserId, auth0Data or serverOAuth1Data, but it
  // does set isLoginSkipped.
  return {
    areCookiesAccepted: true,
    areTermsAccepted: true,
    isLoginSkipped: false,
    authAccessToken: null,
    idToken: null,
    authType: '',
    deviceRegistrationStatus: DeviceRegistrationStatus.Unknown,
  } as const;
}

/**
 * Leaves out isLoginSkipped, loading, deviceId, slug and deviceToken. Callers spread this over the
 * old state, so those fields stay as they are unless the case sets them itself.
 */
export function signedOutValues(): Pick<
  AuthState,
  | 'areCookiesAccepted'
  | 'areTermsAccepted'
  | 'authAccessToken'
  | 'idToken'
  | 'deviceRegistrationStatus'
  | 'anonUserId'
  | 'authType'
  | 'auth0Data'
  | 'serverOAuth1Data'
> {
  // Built anew on each call, so no two states share the nested objects.
  return {
    areCookiesAccepted: true,
    areTermsAccepted: true,
    authAccessToken: null,
    idToken: null,
    deviceRegistrationStatus: DeviceRegistrationStatus.Unknown,
    anonUserId: '',
    authType: '',
    auth0Data: { userData: {} },
    serverOAuth1Data: { expiresAt: null, token: '', tokenSecret: '' },
  };
}

type Callback<T = unknown> = (result: T) => void;

/**
 * The reducer has no case for this type; dispatching it leaves the slice as it is.
 */
export const setLocalData = () => ({ type: SET_LOCAL_DATA });
export const onAreCookiesAcceptedIonToggleIonChangeHandler = (value: boolean) => ({
  type: SET_COOKIE_ACCEPTED,
  areCookiesAccepted: value,
});
export const onAreTermsAcceptedIonToggleIonChangeHandler = (value: boolean) => ({
  type: SET_TERM_ACCEPTED,
  areTermsAccepted: value,
});
export const setIsLoginSkipped = (value: boolean) => ({ type: SET_IS_LOGIN_SKIPPED, isLoginSkipped: value });
export const setAuthAccessToken = (accessToken: string | null, idToken: string | null, authType: string) => ({
  type: SET_AUTH_ACCESS_TOKEN,
  authAccessToken: accessToken,
  idToken,
  authType,
});
/**
 * Takes a partial record: fields it leaves out keep their present value in the slice.
 */
export const updateStoreFromLocalStorage = (record: Partial<SignInRecord>) => ({
  type: UPDATE_STORE_FROM_ASYNCSTORAGE,
  payload: record,
});
/**
 * For the reducer this only switches loading on; callback and deviceId are not kept in the state.
 */
export const getRequestToken = (callback: Callback, deviceId: string) => ({ type: GET_REQUEST_TOKEN, callback, deviceId });
export const getAccessTokenFailure = () => ({ type: GET_ACCESS_TOKEN_FAILURE });
export const getInappvotingState = (token: string, tokenSecret: string, deviceId: string, callback: Callback) => ({
  type: GET_INAPP_VOTING_STATE,
  token,
  tokenSecret,
  deviceId,
  callback,
});
/**
 * The reducer doesn't store `data` from this action. User info enters the slice with
 * SET_AUTH0_USERINFO_SUCCESS.
 */
export const setAuth0UserInfo = (userInfo: Partial<UserInfo>) => ({ type: SET_AUTH0_USERINFO, data: userInfo });
export const auth0Logout = () => ({ type: AUTH0_LOGOUT });
export const inappvotingRegister = (
  form: Record<string, string>,
  deviceId: string,
  token: string,
  tokenSecret: string,
  callback: Callback,
) => ({ type: INAPPVOTING_REGISTER_REQUEST, inappvotingRegisterData: form, deviceId, token, tokenSecret, callback });
export const inAppVotingValidateRegistration = (
  slug: string,
  form: Record<string, string>,
  token: string,
  tokenSecret: string,
  deviceId: string,
  callback: Callback,
) => ({
  type: INAPP_VOTING_VALIDATE_REGISTRATION,
  slug,
  inAppVotingValidateRegisterData: form,
  token,
  tokenSecret,
  deviceId,
  callback,
});
export const setDeviceRegistrationStatus = (status: DeviceRegistrationStatus) => ({
  type: SET_DEVICE_REGISTRATION_STATUS,
  deviceRegistrationStatus: status,
});
/**
 * Changes nothing in this slice by itself; the sign-in fields are cleared on
 * USER_LOGIN_FAIL_STATUS.
 */
export const userLoginFailed = () => ({ type: USER_LOGIN_FAIL });
export const getInappLogin = () => ({ type: GET_INAPP_LOGIN });
export const getInappLoginComplete = () => ({ type: GET_INAPP_LOGIN_STATE });

/**
 * Only for types whose whole effect is loading: true. The reducer returns before its switch for
 * these, so a case added there for one of them would not be reached.
 */
const loadingOn = new Set<string>([
  GET_REQUEST_TOKEN,
  GET_ANON,
  GET_ACCESS_TOKEN,
  AUTH0_LOGOUT,
  INAPP_VOTING_VALIDATE_REGISTRATION,
  GET_INAPP_LOGIN,
  SEND_DEVICE_TOKEN_ON_SERVER,
  INAPPVOTING_REGISTER_REQUEST,
  GET_USER_PROFILE,
  GET_ZEVIO_USER_PROFILE,
]);

/**
 * The same rule for switching off. GET_ANON_SUCCESS, for example, also stores an id and therefore
 * has its own case.
 */
const loadingOff = new Set<string>([
  GET_REQUEST_TOKEN_SUCCESS,
  GET_REQUEST_TOKEN_FAILURE,
  GET_ANON_FAILURE,
  GET_ACCESS_TOKEN_FAILURE,
  GET_INAPP_VOTING_STATE_SUCCESS,
  GET_INAPP_LOGIN_STATE,
  SEND_DEVICE_TOKEN_ON_SERVER_STATE,
  INAPPVOTING_REGISTER_REQUEST_STATE,
  GET_USER_PROFILE_SUCCESS,
  GET_USER_PROFILE_FAILURE,
  GET_ZEVIO_USER_PROFILE_SUCCESS,
  GET_ZEVIO_USER_PROFILE_FAILURE,
]);

export function auth(state: AuthState = authStartState, action: UnknownAction): AuthState {
  const { type } = action;
  // Loading is one flag, not a count: with two requests open, the first answer switches it off.
  if (loadingOn.has(type)) return { ...state, loading: true };
  if (loadingOff.has(type)) return { ...state, loading: false };
  switch (type) {
    case SET_COOKIE_ACCEPTED:
      return { ...state, areCookiesAccepted: action.areCookiesAccepted as boolean };
    case SET_TERM_ACCEPTED:
      return { ...state, areTermsAccepted: action.areTermsAccepted as boolean };
    case SET_IS_LOGIN_SKIPPED:
      // signedOutValues doesn't contain isLoginSkipped, so the value set just before the spread
      // survives it. Skipping therefore also drops tokens and user info left from an earlier
      // sign-in.
      return { ...state, isLoginSkipped: action.isLoginSkipped as boolean, ...signedOutValues() };
    case SET_AUTH_ACCESS_TOKEN:
      return {
        ...state,
        authAccessToken: action.authAccessToken as string | null,
        idToken: action.idToken as string | null,
        authType: action.authType as string,
      };
    // The merge is shallow: a stored auth0Data or serverOAuth1Data replaces the present one whole,
    // while top-level fields missing from the payload stay.
    case UPDATE_STORE_FROM_ASYNCSTORAGE:
      // An unreadable stored record must not wipe the slice.
      return isRecord(action.payload) ? { ...state, ...(action.payload as Partial<AuthState>) } : state;
    case SET_AUTH0_USERINFO:
      // A new object with equal fields, so subscribers that compare by reference see a change
      // although no value differs.
      return { ...state };
    // Merges into the user data already held: { sub, first_name } followed by { last_name } gives
    // all three. A payload that is not a record adds nothing.
    case SET_AUTH0_USERINFO_SUCCESS:
      return {
        ...state,
        auth0Data: {
          userData: { ...state.auth0Data.userData, ...(isRecord(action.payload) ? action.payload : {}) },
        },
      };
    case GET_ANON_SUCCESS:
      return { ...state, loading: false, anonUserId: text(action.id) };
    case GET_ACCESS_TOKEN_SUCCESS:
      // Replaces the token pair and computes a new expiry from the configured lifetime, so the
      // null expiry of a request token doesn't carry over.
      return {
        ...state,
        serverOAuth1Data: {
          ...state.serverOAuth1Data,
          token: text(action.token),
          tokenSecret: text(action.tokenSecret),
          expiresAt: getExpiresAt(authConstants.server.oAuth1DataExpiresIn),
        },
        loading: false,
      };
    // Close to sign-out, with two differences: authType and deviceRegistrationStatus are kept, and
    // the token pair comes from the action instead of being blanked.
    case RESET_ACESS_TOKEN_ON_AUTH_FAIL:
      return {
        ...state,
        areCookiesAccepted: true,
        areTermsAccepted: true,
        isLoginSkipped: false,
        authAccessToken: null,
        idToken: null,
        anonUserId: '',
        auth0Data: { userData: {} },
        serverOAuth1Data: { token: text(action.token), tokenSecret: text(action.tokenSecret), expiresAt: null },
        loading: false,
      };
    case AUTH0_LOGOUT_SUCESS:
    case USER_LOGIN_FAIL_STATUS:
      // deviceId, slug and deviceToken come through from the old state, so the device stays known
      // after the viewer has left.
      return { ...state, loading: false, isLoginSkipped: false, ...signedOutValues() };
    case GET_INAPP_VOTING_STATE:
      // Sets the status along with loading, which is why this type is not in loadingOn. A failure
      // turns the status into unregistered; GET_INAPP_VOTING_STATE_SUCCESS only ends loading, so
      // the final status has to arrive through SET_DEVICE_REGISTRATION_STATUS.
      return { ...state, loading: true, deviceRegistrationStatus: DeviceRegistrationStatus.InProgress };
    case GET_INAPP_VOTING_STATE_FAILURE:
      return { ...state, loading: false, deviceRegistrationStatus: DeviceRegistrationStatus.Unregistered };
    case SET_DEVICE_REGISTRATION_STATUS:
      return { ...state, deviceRegistrationStatus: action.deviceRegistrationStatus as string, loading: false };
    case INAPP_VOTING_VALIDATE_REGISTRATION_STATUS:
      // Only a literal true counts; a missing field or a text such as 'true' gives false.
      return { ...state, loading: false, isDeviceUserValid: action.isDeviceUserValid === true };
    default:
      // Returns the same object, which is how combineReducers can tell that this slice did not
      // change.
      return state;
  }
}
