/*
 * Checks the auth reducer one action at a time, without a store or any requests. The cases start
 * from authStartState, from the filled signedIn record or from a small variation of them, and most
 * compare the entire resulting state, so a field changed by accident fails as surely as one left
 * unchanged. Where the reducer has to return the very same object, the tests compare by identity
 * instead. Some actions come from the slice's creators and others are written out by hand, because
 * not every handled type has a creator there.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import * as types from '../actionTypes';
import {
  auth,
  auth0Logout,
  authStartState,
  type AuthState,
  DeviceRegistrationStatus,
  getInappLogin,
  getInappLoginComplete,
  onAreCookiesAcceptedIonToggleIonChangeHandler,
  onAreTermsAcceptedIonToggleIonChangeHandler,
  setAuthAccessToken,
  setDeviceRegistrationStatus,
  setIsLoginSkipped,
  updateStoreFromLocalStorage,
} from './auth';

/**
 * The fields that signedOutValues resets. isLoginSkipped and loading are not among them, so each
 * case that spreads this adds what it expects for those two.
 */
const signedOut: Partial<AuthState> = {
  areCookiesAccepted: true,
  areTermsAccepted: true,
  authAccessToken: null,
  idToken: null,
  deviceRegistrationStatus: 'unknown',
  anonUserId: '',
  authType: '',
  auth0Data: { userData: {} },
  serverOAuth1Data: { expiresAt: null, token: '', tokenSecret: '' },
};

// A viewer in the middle of a session, with every field away from its signed-out value.
const signedIn: AuthState = {
  ...authStartState,
  areCookiesAccepted: false,
  areTermsAccepted: false,
  isLoginSkipped: true,
  authAccessToken: 'access',
  idToken: 'id',
  authType: 'zevio',
  auth0Data: { userData: { first_name: 'Kari', sub: 'sub-1', last_name: 'Nordmann' } },
  serverOAuth1Data: { token: 'tok', tokenSecret: 'sec', expiresAt: 5 },
  deviceRegistrationStatus: 'registered',
  anonUserId: 'anon-7',
  deviceId: 'device-1',
  slug: 'zel_dev',
  loading: true,
};

describe('auth slice transitions', () => {
  // Each row holds a name, the state before, the action, and only the fields expected to change.
  it.each<[string, AuthState, UnknownAction, Partial<AuthState>]>([
    ['cookie switch', authStartState, onAreCookiesAcceptedIonToggleIonChangeHandler(false), { areCookiesAccepted: false }],
    ['terms switch', authStartState, onAreTermsAcceptedIonToggleIonChangeHandler(false), { areTermsAccepted: false }],
    ['skip sign-in', signedIn, setIsLoginSkipped(true), { ...signedOut, isLoginSkipped: true }],
    [
      'provider tokens',
      authStartState,
      setAuthAccessToken('a', 'i', 'zevio'),
      { authAccessToken: 'a', idToken: 'i', authType: 'zevio' },
    ],
    ['anonymous user', { ...authStartState, loading: true }, { type: types.GET_ANON_SUCCESS, id: 'anon-9' }, { loading: false, anonUserId: 'anon-9' }],
    [
      'token reset after a refused sign-in keeps status and kind',
      signedIn,
      { type: types.RESET_ACESS_TOKEN_ON_AUTH_FAIL, token: '', tokenSecret: '' },
      {
        areCookiesAccepted: true,
        areTermsAccepted: true,
        isLoginSkipped: false,
        authAccessToken: null,
        idToken: null,
        anonUserId: '',
        auth0Data: { userData: {} },
        serverOAuth1Data: { token: '', tokenSecret: '', expiresAt: null },
        loading: false,
      },
    ],
    ['sign-out', signedIn, { type: types.AUTH0_LOGOUT_SUCESS }, { ...signedOut, loading: false, isLoginSkipped: false }],
    ['failed sign-in', signedIn, { type: types.USER_LOGIN_FAIL_STATUS }, { ...signedOut, loading: false, isLoginSkipped: false }],
    ['voting state request', authStartState, { type: types.GET_INAPP_VOTING_STATE }, { loading: true, deviceRegistrationStatus: 'in_progress' }],
    ['voting state failure', signedIn, { type: types.GET_INAPP_VOTING_STATE_FAILURE }, { loading: false, deviceRegistrationStatus: 'unregistered' }],
    [
      'registration status',
      signedIn,
      setDeviceRegistrationStatus(DeviceRegistrationStatus.LimitReached),
      { deviceRegistrationStatus: 'limit_reached', loading: false },
    ],
    [
      'validated device',
      signedIn,
      { type: types.INAPP_VOTING_VALIDATE_REGISTRATION_STATUS, isDeviceUserValid: true },
      { loading: false, isDeviceUserValid: true },
    ],
  ])('%s', (_name, state, action, expected) => {
    // The expected changes are laid over the state before, so all fields a row doesn't name must
    // come out unchanged.
    expect(auth(state, action)).toEqual({ ...state, ...expected });
  });

  it('keeps the device id and slug through sign-out', () => {
    // signedOutValues names neither field, so the spread of the old state carries them over: they
    // belong to the device rather than to the sign-in.
    const next = auth(signedIn, { type: types.AUTH0_LOGOUT_SUCESS });
    expect(next).toMatchObject({ deviceId: 'device-1', slug: 'zel_dev' });
  });

  // Written out again instead of taken from the slice, so a type dropped from its set fails here.
  // GET_INAPP_VOTING_STATE is missing because it also changes the registration status; the table
  // above covers it.
  const on = [
    types.GET_REQUEST_TOKEN,
    types.GET_ANON,
    types.GET_ACCESS_TOKEN,
    types.AUTH0_LOGOUT,
    types.INAPP_VOTING_VALIDATE_REGISTRATION,
    types.GET_INAPP_LOGIN,
    types.SEND_DEVICE_TOKEN_ON_SERVER,
    types.INAPPVOTING_REGISTER_REQUEST,
    types.GET_USER_PROFILE,
    types.GET_ZEVIO_USER_PROFILE,
  ];
  // GET_ANON_SUCCESS and GET_ACCESS_TOKEN_SUCCESS also end loading, but they store values too and
  // have tests of their own.
  const off = [
    types.GET_REQUEST_TOKEN_SUCCESS,
    types.GET_REQUEST_TOKEN_FAILURE,
    types.GET_ANON_FAILURE,
    types.GET_ACCESS_TOKEN_FAILURE,
    types.GET_INAPP_VOTING_STATE_SUCCESS,
    types.GET_INAPP_LOGIN_STATE,
    types.SEND_DEVICE_TOKEN_ON_SERVER_STATE,
    types.INAPPVOTING_REGISTER_REQUEST_STATE,
    types.GET_USER_PROFILE_SUCCESS,
    types.GET_USER_PROFILE_FAILURE,
    types.GET_ZEVIO_USER_PROFILE_SUCCESS,
    types.GET_ZEVIO_USER_PROFILE_FAILURE,
  ];
  // Starts from a state with loading false, so the switch is visible.
  it.each(on)('%s switches loading on and nothing else', (type) => {
    expect(auth(authStartState, { type })).toEqual({ ...authStartState, loading: true });
  });
  // Starts from signedIn, where loading is true, for the same reason.
  it.each(off)('%s switches loading off and nothing else', (type) => {
    expect(auth(signedIn, { type })).toEqual({ ...signedIn, loading: false });
  });

  it('merges the stored sign-in record field by field', () => {
    const state = { ...authStartState, anonUserId: 'anon-1' };
    // anonUserId is not in the stored record and must survive the merge.
    const next = auth(state, updateStoreFromLocalStorage({ deviceId: 'd-2', slug: 'prod', areTermsAccepted: false }));
    expect(next).toEqual({ ...state, deviceId: 'd-2', slug: 'prod', areTermsAccepted: false });
  });

  // The action is written by hand because the creator's parameter type would not accept these
  // payloads. The array case matters: spreading [1, 2] would add the keys 0 and 1 to the state.
  it.each([null, undefined, 'garbage', [1, 2]])('ignores a stored record that is no record (%p)', (payload) => {
    // toBe asks for the same object, so an ignored record also causes no change for subscribers.
    expect(auth(signedIn, { type: types.UPDATE_STORE_FROM_ASYNCSTORAGE, payload })).toBe(signedIn);
  });

  // Feeds the two actions through the reducer in turn. The later answer wins for first_name, Ola
  // becoming Kari, while sub stays from the first answer.
  it('accumulates user info over two provider answers', () => {
    const next = [
      { type: types.SET_AUTH0_USERINFO_SUCCESS, payload: { sub: 's-1', first_name: 'Ola' } },
      { type: types.SET_AUTH0_USERINFO_SUCCESS, payload: { last_name: 'Nordmann', first_name: 'Kari' } },
    ].reduce(auth, authStartState);
    expect(next.auth0Data).toEqual({ userData: { sub: 's-1', first_name: 'Kari', last_name: 'Nordmann' } });
  });

  it('stores the access token pair as never expiring', () => {
    // Begins with a request token pair, which the access token pair has to replace.
    const next = auth(
      { ...authStartState, serverOAuth1Data: { token: 'req', tokenSecret: 'reqs', expiresAt: null }, loading: true },
      { type: types.GET_ACCESS_TOKEN_SUCCESS, token: 'acc', tokenSecret: 'accs' },
    );
    expect(next.serverOAuth1Data).toMatchObject({ token: 'acc', tokenSecret: 'accs' });
    // Compared with the start of the year 9999 instead of an exact time, so the test only asks for
    // an expiry far beyond any real session.
    expect(next.serverOAuth1Data.expiresAt).toBeGreaterThan(Date.UTC(9999, 0));
    expect(next.loading).toBe(false);
  });

  it('copies the record on the user-info request and keeps it on unknown actions', () => {
    // The reducer ignores `data` on this action: sub stays 'sub-1', and only the outer object is
    // new.
    const copy = auth(signedIn, { type: types.SET_AUTH0_USERINFO, data: { sub: 'x' } });
    expect(copy).toEqual(signedIn);
    expect(copy).not.toBe(signedIn);
    // The reducer has no case for this type, so the default branch returns the state itself.
    expect(auth(signedIn, { type: types.INAPPVOTING_REGISTER_SUCESS })).toBe(signedIn);
    // Asking for sign-out only switches loading on; the sign-in fields are cleared by the later
    // success action.
    expect(auth(signedIn, auth0Logout())).toEqual({ ...signedIn, loading: true });
  });

  it('starts with the values a new viewer has', () => {
    // The access token starts as an empty string but is null after sign-out, so code that asks
    // whether there is a token must treat both as none.
    expect(authStartState).toEqual({
      areCookiesAccepted: true,
      areTermsAccepted: true,
      isLoginSkipped: false,
      serverOAuth1Data: {},
      deviceRegistrationStatus: 'unknown',
      showMultipleDevicesNotification: false,
      isDeviceUserValid: false,
      authAccessToken: '',
      idToken: null,
      authType: '',
      auth0Data: { userData: {} },
      loading: false,
      anonUserId: '',
    });
    // With no state given, the reducer falls back to authStartState before it applies the action.
    expect(auth(undefined, getInappLogin()).loading).toBe(true);
    // Uses the literal text instead of the constant, so a changed constant value is noticed.
    expect(getInappLoginComplete()).toEqual({ type: 'GET_INAPP_LOGIN_STATE' });
  });
});
