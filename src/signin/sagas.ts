/*
 * Runs sign-in as redux-saga workers that react to dispatched actions, call the server through
 * `api`, change the stored auth record through `changeAuth` and report by dispatching further
 * actions. The token chain moves by action: a request token pair is used to fetch an anonymous
 * user, and that answer's verifier is then exchanged for the access token, with the caller's
 * callback carried along. The voting and profile workers stand apart from the chain and take their
 * credentials from the action, not from the record. Where a worker changes the record itself, that
 * write finishes before the action announcing it goes out.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import type { SagaIterator } from 'redux-saga';
import { all, call, delay, put, takeLatest } from 'redux-saga/effects';
import { authConstants, serverApi, ZevioConfig } from '../config/env';
import { changeAuth, ensureAuth, multiRemove, STORAGE_KEYS, type AuthRecord, type EnsuredAuth } from '../config/storage';
import { api } from '../net/api';
import { uuidv4 } from '../net/crypto';
import { loadSigner, type Signer } from '../config/signer';
import {
  AUTH0_LOGOUT,
  AUTH0_LOGOUT_SUCESS,
  GET_ACCESS_TOKEN,
  GET_ACCESS_TOKEN_FAILURE,
  GET_ACCESS_TOKEN_SUCCESS,
  GET_ANON,
  GET_ANON_FAILURE,
  GET_ANON_SUCCESS,
  GET_INAPP_VOTING_STATE,
  GET_INAPP_VOTING_STATE_FAILURE,
  GET_INAPP_VOTING_STATE_SUCCESS,
  GET_REQUEST_TOKEN,
  GET_REQUEST_TOKEN_FAILURE,
  GET_REQUEST_TOKEN_SUCCESS,
  GET_ZEVIO_USER_PROFILE,
  GET_ZEVIO_USER_PROFILE_FAILURE,
  GET_ZEVIO_USER_PROFILE_SUCCESS,
  INAPP_VOTING_VALIDATE_REGISTRATION,
  INAPP_VOTING_VALIDATE_REGISTRATION_STATUS,
  INAPPVOTING_REGISTER_REQUEST,
  INAPPVOTING_REGISTER_REQUEST_STATE,
  RESET_ACESS_TOKEN_ON_AUTH_FAIL,
  RESET_GAME_STATE_TO_INITIAL,
  SAVE_INAPP_TOKEN_AND_PROFILE_DETAILS,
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
} from '../store/actionTypes';
import { DeviceRegistrationStatus, signedOutSignIn, type UserInfo } from '../store/slices/auth';
import { bodyRecord, isOk, isRecord, readTokenPair } from './answers';
import { text } from '../lib/guards';
import { type Callback, notify as notifyCallback } from '../lib/callback';

/**
 * Handed to each request separately, so the three requests of one token chain are allowed 3 × 20 s
 * = 60 s together.
 */
export const REQUEST_TIME_LIMIT_MS = 20000;
const REGISTER_ANSWER_DELAY_MS = 500;
const LOGOUT_RESET_DELAY_MS = 200;

/**
 * The fields fill up along the chain: the first step needs `deviceId` and `callback`, the second
 * adds the token pair, the third adds `verifier`. A step that forgets to pass `callback` on leaves
 * the caller without an answer.
 */
interface ChainAction extends UnknownAction {
  callback?: Callback;
  deviceId?: string;
  token?: string;
  tokenSecret?: string;
  verifier?: string;
}

/**
 * The two form fields belong to different workers, registering and validating; an absent form is
 * sent as an empty object.
 */
interface InappVotingAction extends UnknownAction {
  token?: string;
  tokenSecret?: string;
  deviceId?: string;
  callback?: Callback;
  inappvotingRegisterData?: Record<string, string>;
  inAppVotingValidateRegisterData?: Record<string, string>;
}

// A screen's callback must not end the workflow that calls it.
const notify = (callback: unknown, result: unknown): void => notifyCallback(callback, result, 'sign-in');

/**
 * Spread into a new object wherever it is used, so no record shares this constant and a later
 * change to one cannot leak into another.
 */
const NO_SERVER_ACCESS = { expiresAt: null, token: '', tokenSecret: '' };

/**
 * Order matters: the signed-out fields are spread over the record and win, while fields they do
 * not name, and the rest of `auth0Data`, survive. The input is not mutated.
 */
function signedOut(record: AuthRecord): AuthRecord {
  return {
    ...record,
    ...signedOutSignIn(),
    auth0Data: { ...record.auth0Data, userData: {} },
    serverOAuth1Data: { ...NO_SERVER_ACCESS },
  };
}

/**
 * Each call makes another `deviceId`, so calling this for a device that already has a record would
 * give it a second identity. That is why `createSignInRecord` passes the function on instead of
 * its result.
 */
export function newSignInRecord(): AuthRecord {
  return {
    ...signedOutSignIn(),
    auth0Data: { userData: {} },
    deviceId: uuidv4(),
    serverOAuth1Data: { ...NO_SERVER_ACCESS },
    slug: authConstants.server.slug,
    deviceToken: '',
  };
}

export function* createSignInRecord(): SagaIterator {
  const ensured: EnsuredAuth = yield call(ensureAuth, newSignInRecord);
  // A store that does not answer keeps what it holds; the sign-in waits for the next start.
  if (ensured.outcome === 'created') yield put({ type: UPDATE_STORE_FROM_ASYNCSTORAGE, payload: ensured.record });
}

/**
 * Writes the fields of five action types, each watched separately in `signInRegistry`, so a terms
 * change does not cancel a cookie change in progress. A new case here has no effect until its type
 * is registered there too. Each change starts from the current record, which keeps the other
 * fields.
 */
function* storeFields(action: UnknownAction): SagaIterator {
  switch (action.type) {
    case SET_COOKIE_ACCEPTED:
      // Only a real `true` counts as consent: `undefined`, `1` or `'true'` are stored as false.
      yield call(changeAuth, (r) => ({ ...r, areCookiesAccepted: action.areCookiesAccepted === true }));
      break;
    case SET_TERM_ACCEPTED:
      yield call(changeAuth, (r) => ({ ...r, areTermsAccepted: action.areTermsAccepted === true }));
      break;
    case SET_AUTH_ACCESS_TOKEN:
      // The casts check nothing at run time; `?? null` only turns an absent token into null, so
      // the record never holds undefined there.
      yield call(changeAuth, (r) => ({
        ...r,
        authAccessToken: (action.authAccessToken as string | null | undefined) ?? null,
        idToken: (action.idToken as string | null | undefined) ?? null,
        authType: text(action.authType),
      }));
      break;
    // `accessToken` has written this pair before it dispatches the action, so for its own action
    // this write repeats the same values. For the same action dispatched elsewhere, this is the
    // write that stores the pair.
    case GET_ACCESS_TOKEN_SUCCESS:
      yield call(changeAuth, (r) => ({
        ...r,
        serverOAuth1Data: { expiresAt: null, token: text(action.token), tokenSecret: text(action.tokenSecret) },
      }));
      break;
    case SET_DEVICE_REGISTRATION_STATUS:
      yield call(changeAuth, (r) => ({ ...r, deviceRegistrationStatus: text(action.deviceRegistrationStatus) }));
      break;
    default:
      break;
  }
}

function* storeUserInfo(action: UnknownAction): SagaIterator {
  // Data that is not a record becomes an empty object, so the record and the success action get
  // the same object in either case.
  const data = isRecord(action.data) ? action.data : {};
  yield call(changeAuth, (r) => ({ ...r, auth0Data: { ...r.auth0Data, userData: data } }));
  yield put({ type: SET_AUTH0_USERINFO_SUCCESS, payload: data });
}

function* saveInappTokenAndProfile(action: UnknownAction): SagaIterator {
  const userInfo = isRecord(action.authUserInfo) ? action.authUserInfo : {};
  // Tokens and profile go into one write, so the record does not hold the new tokens beside the
  // previous user's profile in between.
  yield call(changeAuth, (r) => ({
    ...r,
    authAccessToken: (action.authAccessToken as string | null | undefined) ?? null,
    idToken: (action.idToken as string | null | undefined) ?? null,
    authType: text(action.authType),
    auth0Data: { ...r.auth0Data, userData: userInfo },
  }));
  yield put({ type: SET_AUTH0_USERINFO_SUCCESS, payload: userInfo });
}

/**
 * Skipping clears tokens, profile, server access and registration status in one write. Consents,
 * `deviceId` and `anonUserId` are not named here and therefore stay.
 */
function* skipRegistration(action: UnknownAction): SagaIterator {
  yield call(changeAuth, (r) => ({
    ...r,
    isLoginSkipped: action.isLoginSkipped === true,
    authAccessToken: null,
    idToken: null,
    authType: '',
    deviceRegistrationStatus: DeviceRegistrationStatus.Unknown,
    auth0Data: { ...r.auth0Data, userData: {} },
    serverOAuth1Data: { ...NO_SERVER_ACCESS },
  }));
}

// The signer for a step of the token chain; when its code cannot be fetched (offline) the step
// fails as its request would have, and null comes back.
function* chainSigner(action: ChainAction, failure: string): SagaIterator<Signer | null> {
  try {
    const signer: Signer = yield call(loadSigner);
    return signer;
  } catch (error) {
    notify(action.callback, error);
    // For the access token step this type also starts `dropAccessToken`, so a signer that cannot
    // be loaded there clears the stored server pair. The failure types of the two earlier steps
    // start no worker in `signInRegistry`.
    yield put({ type: failure });
    return null;
  }
}

/**
 * First step of the chain. It calls the callback only on failure; on success the callback travels
 * on with `GET_ANON` and is answered by a later step.
 */
function* requestToken(action: ChainAction): SagaIterator {
  const url = serverApi.getRequestTokenRequestUrl;
  const signer: Signer | null = yield call(chainSigner, action, GET_REQUEST_TOKEN_FAILURE);
  // Null means `chainSigner` has already told the callback and dispatched the failure; reporting
  // again would answer the caller twice.
  if (!signer) return;
  const answer: unknown = yield call(api.fetchRequestToken, url, REQUEST_TIME_LIMIT_MS, signer.requestTokenHeader('GET', url));
  const pair = isOk(answer) ? readTokenPair(answer.data) : null;
  if (pair) {
    yield put({ type: GET_REQUEST_TOKEN_SUCCESS });
    yield put({ type: GET_ANON, ...pair, deviceId: action.deviceId, callback: action.callback });
    return;
  }
  // A 200 answer without a pair must not look like success to the caller.
  notify(action.callback, isOk(answer) ? new Error('request token answer without a token pair') : answer);
  yield put({ type: GET_REQUEST_TOKEN_FAILURE });
}

/**
 * Second step: signs with the request token pair, stores the anonymous user's id, then hands the
 * same pair and the answer's verifier to the third step.
 */
function* anonymousUser(action: ChainAction): SagaIterator {
  const token = text(action.token);
  const tokenSecret = text(action.tokenSecret);
  const url = serverApi.getAnonRequestUrl + text(action.deviceId);
  const signer: Signer | null = yield call(chainSigner, action, GET_ANON_FAILURE);
  if (!signer) return;
  const answer: unknown = yield call(api.fetchAnon, url, REQUEST_TIME_LIMIT_MS, signer.tokenHeader('GET', url, token, tokenSecret));
  if (!isOk(answer)) {
    notify(action.callback, answer);
    yield put({ type: GET_ANON_FAILURE });
    return;
  }
  const body = bodyRecord(answer);
  const user = body && isRecord(body.user) ? body.user : null;
  // Numeric ids are kept as text, so 42 becomes '42'. The later test is against null, not
  // truthiness, so an id of 0 becomes '0' and is accepted.
  const id = user && (typeof user.id === 'string' || typeof user.id === 'number') ? String(user.id) : null;
  if (id === null || !body) {
    notify(action.callback, new Error('anonymous user answer without a user'));
    yield put({ type: GET_ANON_FAILURE });
    return;
  }
  yield call(changeAuth, (r) => ({ ...r, anonUserId: id }));
  yield put({ type: GET_ANON_SUCCESS, id });
  yield put({ type: GET_ACCESS_TOKEN, token, tokenSecret, verifier: text(body.oauth_verifier), callback: action.callback });
}

/**
 * Last step, and the one that answers the callback on success. The pair it receives is the request
 * token's; the pair it stores is the new one from the answer.
 */
function* accessToken(action: ChainAction): SagaIterator {
  const token = text(action.token);
  const tokenSecret = text(action.tokenSecret);
  const verifier = text(action.verifier);
  // The verifier is encoded for the URL, so 'a+b' is sent as 'a%2Bb', while the signer below
  // receives it unencoded as its own argument.
  const url = serverApi.getAccessTokenRequestUrl + encodeURIComponent(verifier);
  const signer: Signer | null = yield call(chainSigner, action, GET_ACCESS_TOKEN_FAILURE);
  if (!signer) return;
  const header = signer.accessTokenHeader('GET', url, token, tokenSecret, verifier);
  const answer: unknown = yield call(api.fetchAccessToken, url, REQUEST_TIME_LIMIT_MS, header);
  const pair = isOk(answer) ? readTokenPair(answer.data) : null;
  if (!pair) {
    notify(action.callback, isOk(answer) ? new Error('access token answer without a token pair') : answer);
    // This action also starts `dropAccessToken`, so a failed exchange clears any older server pair
    // from the record.
    yield put({ type: GET_ACCESS_TOKEN_FAILURE });
    return;
  }
  yield call(changeAuth, (r) => ({ ...r, serverOAuth1Data: { expiresAt: null, ...pair } }));
  yield put({ type: GET_ACCESS_TOKEN_SUCCESS, ...pair });
  // Called last, so the record already holds the pair and the success action is out when the
  // caller continues.
  notify(action.callback, answer);
}

/**
 * Clears the stored pair first and the store's copy second, through its own action type; putting
 * `GET_ACCESS_TOKEN_FAILURE` here would start this worker again.
 */
function* dropAccessToken(): SagaIterator {
  yield call(changeAuth, (r) => ({ ...r, serverOAuth1Data: { ...NO_SERVER_ACCESS } }));
  yield put({ type: RESET_ACESS_TOKEN_ON_AUTH_FAIL, token: '', tokenSecret: '' });
}

/**
 * Copies just these three fields, so whatever else the profile answer holds does not reach the
 * store or the record.
 */
export function userInfoFrom(body: Record<string, unknown>): UserInfo {
  return { first_name: text(body.first_name), sub: text(body.sub), last_name: text(body.last_name) };
}

function* zevioProfile(action: UnknownAction): SagaIterator {
  const callback = action.getZevioUserProfileCallback as Callback | undefined;
  const url = `${ZevioConfig.issuer}/me`;
  try {
    const answer: unknown = yield call(api.getZevioUserProfileApi, url, REQUEST_TIME_LIMIT_MS, `Bearer ${text(action.accessToken)}`);
    const body = bodyRecord(answer);
    if (isOk(answer) && body) {
      // The profile is not written here: this action starts `storeUserInfo`, which saves it and
      // announces it.
      yield put({ type: SET_AUTH0_USERINFO, data: userInfoFrom(body) });
      yield put({ type: GET_ZEVIO_USER_PROFILE_SUCCESS });
      callback?.(answer);
    } else {
      yield put({ type: GET_ZEVIO_USER_PROFILE_FAILURE });
      // An unreadable 200 body is no profile: the screen sees a failure.
      callback?.(isOk(answer) ? new Error('profile answer is not a record') : answer);
    }
  } catch (error) {
    yield put({ type: GET_ZEVIO_USER_PROFILE_FAILURE });
    notify(callback, error);
  }
}

function credentials(action: InappVotingAction): { token: string; tokenSecret: string; deviceId: string } {
  return { token: text(action.token), tokenSecret: text(action.tokenSecret), deviceId: text(action.deviceId) };
}

function* inappVotingState(action: InappVotingAction): SagaIterator {
  const { token, tokenSecret, deviceId } = credentials(action);
  const url = `${serverApi.getInappvotingStateRequestUrl}${deviceId}/state`;
  try {
    // Loaded inside the `try`, so a signer that cannot be fetched is reported like a failed
    // request. `chainSigner` is not used because it serves the token chain's failure actions.
    const { auth }: Signer = yield call(loadSigner);
    // The method and URL given to `auth` must be the ones actually requested, since the header is
    // made for them.
    const answer: unknown = yield call(api.fetchInappvotingState, url, REQUEST_TIME_LIMIT_MS, auth('GET', url, token, tokenSecret));
    yield put({ type: GET_INAPP_VOTING_STATE_SUCCESS });
    action.callback?.(answer);
  } catch (error) {
    notify(action.callback, error);
    yield put({ type: GET_INAPP_VOTING_STATE_FAILURE });
  }
}

/**
 * Success and failure end in the same action, so the outcome is told only by what the callback
 * receives: the server's answer or the caught error.
 */
function* inappVotingRegister(action: InappVotingAction): SagaIterator {
  const { token, tokenSecret, deviceId } = credentials(action);
  const url = `${serverApi.inappvotingRegisterRequestUrl}${deviceId}/register`;
  const form = action.inappvotingRegisterData ?? {};
  try {
    const { auth }: Signer = yield call(loadSigner);
    const answer: unknown = yield call(api.postInappvotingRegister, url, REQUEST_TIME_LIMIT_MS, form, auth('POST', url, token, tokenSecret));
    // Only a returned answer waits; an error from loading or posting goes to the callback at once.
    yield delay(REGISTER_ANSWER_DELAY_MS);
    yield put({ type: INAPPVOTING_REGISTER_REQUEST_STATE });
    action.callback?.(answer);
  } catch (error) {
    notify(action.callback, error);
    yield put({ type: INAPPVOTING_REGISTER_REQUEST_STATE });
  }
}

/**
 * Turns the check into one of three registration states, and `storeFields` saves each through
 * `SET_DEVICE_REGISTRATION_STATUS`. An ok answer gives Registered, any other answer Unregistered,
 * and a thrown error Unknown.
 */
function* inappVotingValidate(action: InappVotingAction): SagaIterator {
  const { token, tokenSecret, deviceId } = credentials(action);
  const url = `${serverApi.inappvotingValidateRegistrationRequestUrl}${deviceId}/validate`;
  const form = action.inAppVotingValidateRegisterData ?? {};
  try {
    const { auth }: Signer = yield call(loadSigner);
    const answer: unknown = yield call(
      api.postInappvotingValidateRegistration,
      url,
      REQUEST_TIME_LIMIT_MS,
      form,
      auth('POST', url, token, tokenSecret),
    );
    if (isOk(answer)) {
      yield put({ type: INAPP_VOTING_VALIDATE_REGISTRATION_STATUS, isDeviceUserValid: true });
      yield put({ type: SET_DEVICE_REGISTRATION_STATUS, deviceRegistrationStatus: DeviceRegistrationStatus.Registered });
    } else {
      yield put({ type: SET_DEVICE_REGISTRATION_STATUS, deviceRegistrationStatus: DeviceRegistrationStatus.Unregistered });
      yield put({ type: INAPP_VOTING_VALIDATE_REGISTRATION_STATUS, isDeviceUserValid: false });
    }
    action.callback?.(answer);
  } catch (error) {
    // A request that threw says nothing about the device, so the status becomes Unknown rather
    // than Unregistered.
    yield put({ type: SET_DEVICE_REGISTRATION_STATUS, deviceRegistrationStatus: DeviceRegistrationStatus.Unknown });
    yield put({ type: INAPP_VOTING_VALIDATE_REGISTRATION_STATUS, isDeviceUserValid: false });
    notify(action.callback, error);
  }
}

function* clearSignIn(): SagaIterator {
  // Issued before the record's write, so both are applied in this order.
  void multiRemove([STORAGE_KEYS.user, STORAGE_KEYS.avatarData]);
  // `changeAuth` is waited for, so `logout` and `loginFailed` dispatch their final actions after
  // the record has been signed out.
  yield call(changeAuth, signedOut);
}

/**
 * A second logout during the pause cancels this run and starts over: with one at 0 ms and another
 * at 150 ms, the reset goes out once, no earlier than 350 ms.
 */
function* logout(): SagaIterator {
  yield call(clearSignIn);
  yield delay(LOGOUT_RESET_DELAY_MS);
  yield put({ type: RESET_GAME_STATE_TO_INITIAL });
  yield put({ type: AUTH0_LOGOUT_SUCESS });
}

/**
 * Clears the same stored data as `logout`, but without the pause and without resetting the game
 * state.
 */
function* loginFailed(): SagaIterator {
  yield call(clearSignIn);
  yield put({ type: USER_LOGIN_FAIL_STATUS });
}

/**
 * `takeLatest` cancels a running worker when its own action type arrives again, and the cancelled
 * run does not answer its callback. Cancelling is per type: a new `GET_REQUEST_TOKEN` does not
 * stop an older chain that has reached `GET_ANON`. The watchers are attached forks, so an error
 * escaping one worker ends them all; a new worker has to handle its own failures.
 */
export function* signInRegistry(): SagaIterator {
  yield all([
    takeLatest(SET_LOCAL_DATA, createSignInRecord),
    takeLatest(SET_COOKIE_ACCEPTED, storeFields),
    takeLatest(SET_TERM_ACCEPTED, storeFields),
    takeLatest(SET_IS_LOGIN_SKIPPED, skipRegistration),
    takeLatest(GET_REQUEST_TOKEN, requestToken),
    takeLatest(SET_AUTH_ACCESS_TOKEN, storeFields),
    takeLatest(SET_AUTH0_USERINFO, storeUserInfo),
    takeLatest(GET_ANON, anonymousUser),
    takeLatest(GET_ACCESS_TOKEN, accessToken),
    takeLatest(AUTH0_LOGOUT, logout),
    takeLatest(GET_ACCESS_TOKEN_SUCCESS, storeFields),
    takeLatest(GET_INAPP_VOTING_STATE, inappVotingState),
    takeLatest(INAPPVOTING_REGISTER_REQUEST, inappVotingRegister),
    takeLatest(GET_ACCESS_TOKEN_FAILURE, dropAccessToken),
    takeLatest(INAPP_VOTING_VALIDATE_REGISTRATION, inappVotingValidate),
    takeLatest(SET_DEVICE_REGISTRATION_STATUS, storeFields),
    takeLatest(GET_ZEVIO_USER_PROFILE, zevioProfile),
    takeLatest(USER_LOGIN_FAIL, loginFailed),
    takeLatest(SAVE_INAPP_TOKEN_AND_PROFILE_DETAILS, saveInappTokenAndProfile),
  ]);
}

