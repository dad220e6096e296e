/*
 * Runs the sign-in sagas against a recording store, a fake fetch and a mocked secure store, and
 * checks what each flow leaves in the dispatched actions, the auth slice, the stored record and
 * the caller's callback. A test arranges storage or server answers, dispatches an action and
 * awaits settle before it looks at the results. Timers are fake, so settle with a number moves the
 * sagas' delays on by that many milliseconds. Store and server are made anew for each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { authConstants, serverApi, ZevioConfig } from '../config/env';
import { getItem, setItem, STORAGE_KEYS, type AuthRecord } from '../config/storage';
import * as types from '../store/actionTypes';
import {
  auth0Logout,
  getInappvotingState,
  getRequestToken,
  inappvotingRegister,
  inAppVotingValidateRegistration,
  onAreCookiesAcceptedIonToggleIonChangeHandler,
  setAuth0UserInfo,
  setAuthAccessToken,
  setIsLoginSkipped,
  setLocalData,
  userLoginFailed,
} from '../store/slices/auth';
import { getZevioUserProfile } from '../store/slices/user';
import { createRecordingStore, type RecordingStore } from '../testing/recordingStore';
import * as signer from '../config/signer';
import { signInRegistry } from './sagas';
import { createFakeFetch, settle, storedAuthRecord, type FakeFetch } from '../testing/fakes';

// The factory loads the fakes itself, because jest lifts this call above the imports. The mocked
// module also carries a `control` object, through which a test further down makes reads fail.
jest.mock('expo-secure-store', () => jest.requireActual('../testing/fakes').memorySecureStore());

/**
 * Fixed, so that the addresses built from it can be registered with the fake server in full.
 */
const DEVICE = '0b8c1f2e-3d4a-4b5c-8d6e-7f8091a2b3c4';
const ANON_URL = serverApi.getAnonRequestUrl + DEVICE;
const STATE_URL = `${serverApi.getInappvotingStateRequestUrl}${DEVICE}/state`;

let server: FakeFetch;
let rec: RecordingStore;
/**
 * Taken before any test replaces fetch, so that afterEach can put the real one back.
 */
const realFetch = global.fetch;

function storedRecord(overrides: AuthRecord = {}): AuthRecord {
  return storedAuthRecord(DEVICE, { deviceToken: 'push-1', ...overrides });
}

/**
 * Answers the three steps of the chain: request token, anonymous user with its verifier, access
 * token. It returns the fake, so a test can register another answer for one of these addresses,
 * and that later answer is the one served. The first body puts the secret ahead of the token;
 * readTokenPair copes with that, since `oauth_token_secret=` does not contain `oauth_token=`.
 */
function goodChain(f: FakeFetch): FakeFetch {
  return f
    .on('GET', serverApi.getRequestTokenRequestUrl, { body: 'oauth_token_secret=rsecret&oauth_token=rtoken&oauth_callback_confirmed=true' })
    .on('GET', ANON_URL, { body: { user: { id: 4711 }, oauth_verifier: 'v123' } })
    .on('GET', serverApi.getAccessTokenRequestUrl, { body: 'oauth_token=atoken&oauth_token_secret=asecret' });
}

// Storage is emptied and fetch replaced before the store is created with the saga, so the saga
// meets neither an earlier test's record nor the real network.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  server = createFakeFetch();
  global.fetch = server.fetch;
  rec = createRecordingStore({ saga: signInRegistry });
});

afterEach(() => {
  rec.stop();
  global.fetch = realFetch;
  jest.useRealTimers();
});

describe('server token chain', () => {
  it('stores the access pair and the anonymous user, and calls back once with the 200 answer', async () => {
    // Not awaited: storage runs its operations in order, so a read asked for later sees this
    // record.
    setItem(STORAGE_KEYS.auth, storedRecord());
    goodChain(server);
    const callback = jest.fn();
    rec.dispatch(getRequestToken(callback, DEVICE));
    await settle();

    // One dispatch leads to three requests, so a single call shows that the steps in between do
    // not call back.
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0][0]).toMatchObject({ status: 200 });
    const stored = await getItem<AuthRecord>(STORAGE_KEYS.auth);
    expect(stored?.serverOAuth1Data).toEqual({ expiresAt: null, token: 'atoken', tokenSecret: 'asecret' });
    // The server sent the number 4711; both the record and the slice keep it as text.
    expect(stored?.anonUserId).toBe('4711');
    expect(rec.getState().auth.anonUserId).toBe('4711');
    expect(rec.getState().auth.serverOAuth1Data).toMatchObject({ token: 'atoken', tokenSecret: 'asecret' });

    // The order of the pieces does not matter; the request token signs the next two steps.
    const [requestToken, anon, access] = server.requests;
    // No token exists yet when the first request is signed, so its header names none.
    expect(requestToken.headers.Authorization).not.toContain('oauth_token=');
    expect(anon.headers.Authorization).toContain('oauth_token="rtoken"');
    // The verifier from the anonymous user's answer ends this address and is part of the signed
    // header as well.
    expect(access.url).toBe(`${serverApi.getAccessTokenRequestUrl}v123`);
    expect(access.headers.Authorization).toMatch(/oauth_token="rtoken".*oauth_verifier="v123"/);
    expect(rec.ofType(types.GET_ACCESS_TOKEN)[0]).toMatchObject({ token: 'rtoken', tokenSecret: 'rsecret', verifier: 'v123' });
  });

  // Each row holds a name, the server's answers, the expected failure action and the status inside
  // the reported error. That status is undefined where the server answered 200 with an unusable
  // body: `oauth_token=only`, for example, lacks the secret, so readTokenPair gives null.
  it.each([
    ['request token refused with 401', (f: FakeFetch) => f.on('GET', serverApi.getRequestTokenRequestUrl, { status: 401, body: 'no' }), types.GET_REQUEST_TOKEN_FAILURE, 401],
    ['request token 200 without a pair', (f: FakeFetch) => f.on('GET', serverApi.getRequestTokenRequestUrl, { body: 'oauth_token=only' }), types.GET_REQUEST_TOKEN_FAILURE, undefined],
    ['anonymous user refused with 500', (f: FakeFetch) => goodChain(f).on('GET', ANON_URL, { status: 500 }), types.GET_ANON_FAILURE, 500],
    ['anonymous user 200 without a user', (f: FakeFetch) => goodChain(f).on('GET', ANON_URL, { body: { oauth_verifier: 'v' } }), types.GET_ANON_FAILURE, undefined],
    ['access token 200 without a pair', (f: FakeFetch) => goodChain(f).on('GET', serverApi.getAccessTokenRequestUrl, { body: 'nothing' }), types.GET_ACCESS_TOKEN_FAILURE, undefined],
  ])('%s: the caller hears a failure once and the chain stops', async (_name, arrange, failureType, responseStatus) => {
    // An older pair in storage does not keep the chain from running.
    setItem(STORAGE_KEYS.auth, storedRecord({ serverOAuth1Data: { expiresAt: null, token: 'old', tokenSecret: 'oldsecret' } }));
    arrange(server);
    const callback = jest.fn();
    rec.dispatch(getRequestToken(callback, DEVICE));
    await settle();

    expect(callback).toHaveBeenCalledTimes(1);
    const result = callback.mock.calls[0][0] as { status?: number; response?: { status: number } };
    // A failure has no status at its top level, which is how isAnswer tells it from a response;
    // the HTTP status sits under `response`.
    expect(result.status).toBeUndefined();
    expect(result.response?.status).toBe(responseStatus);
    expect(rec.types()).toContain(failureType);
    expect(rec.ofType(types.GET_ACCESS_TOKEN_SUCCESS)).toHaveLength(0);
    // Holds just for rows that fail at the first step; the others get as far as the anonymous
    // user.
    if (failureType === types.GET_REQUEST_TOKEN_FAILURE) expect(rec.ofType(types.GET_ANON)).toHaveLength(0);
  });

  it('a signer whose code cannot be fetched fails the step as its request would, and the next chain signs again', async () => {
    setItem(STORAGE_KEYS.auth, storedRecord());
    goodChain(server);
    const offline = new Error('Loading chunk oauthHeaders failed');
    // Rejects once only. After that the spy passes calls through, so the second chain gets the
    // real signer.
    const load = jest.spyOn(signer, 'loadSigner').mockRejectedValueOnce(offline);
    const failed = jest.fn();
    rec.dispatch(getRequestToken(failed, DEVICE));
    await settle();

    // One call with one argument: the loading error itself, not wrapped in another record.
    expect(failed.mock.calls).toEqual([[offline]]);
    expect(rec.types()).toContain(types.GET_REQUEST_TOKEN_FAILURE);
    // Signing comes before sending, so a missing signer means that nothing reaches the server.
    expect(server.requests).toHaveLength(0);

    const callback = jest.fn();
    rec.dispatch(getRequestToken(callback, DEVICE));
    await settle();
    expect(callback.mock.calls[0][0]).toMatchObject({ status: 200 });
    // All three belong to the second chain, as the first sent none.
    expect(server.requests).toHaveLength(3);
    load.mockRestore();
  });

  it('a refused access token drops the stored pair and clears the slice', async () => {
    setItem(STORAGE_KEYS.auth, storedRecord({ serverOAuth1Data: { expiresAt: null, token: 'old', tokenSecret: 'oldsecret' } }));
    // Replaces only the answer of the last step; the first two still succeed.
    goodChain(server).on('GET', serverApi.getAccessTokenRequestUrl, { status: 401 });
    rec.dispatch(getRequestToken(jest.fn(), DEVICE));
    await settle();

    // The pair is emptied, not removed: the record stays and holds empty strings in its place.
    expect((await getItem<AuthRecord>(STORAGE_KEYS.auth))?.serverOAuth1Data).toEqual({ expiresAt: null, token: '', tokenSecret: '' });
    expect(rec.ofType(types.RESET_ACESS_TOKEN_ON_AUTH_FAIL)).toEqual([{ type: types.RESET_ACESS_TOKEN_ON_AUTH_FAIL, token: '', tokenSecret: '' }]);
  });
});

describe('the sign-in record', () => {
  it('is created once, with a fresh device id and the default slug', async () => {
    rec.dispatch(setLocalData());
    await settle();
    const first = await getItem<AuthRecord>(STORAGE_KEYS.auth);
    expect(first).toMatchObject({
      isLoginSkipped: false,
      authType: '',
      slug: authConstants.server.slug,
      deviceRegistrationStatus: 'unknown',
      serverOAuth1Data: { expiresAt: null, token: '', tokenSecret: '' },
    });
    // The form of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(first?.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    // The second run must find the first one's record and leave its device id alone. The count of
    // one below covers both runs together.
    rec.dispatch(setLocalData());
    await settle();
    expect((await getItem<AuthRecord>(STORAGE_KEYS.auth))?.deviceId).toBe(first?.deviceId);
    expect(rec.ofType(types.UPDATE_STORE_FROM_ASYNCSTORAGE)).toHaveLength(1);
  });

  it('keeps a registered record whose secrets cannot be read, and its secrets', async () => {
    const registered = storedRecord({
      deviceRegistrationStatus: 'registered',
      authAccessToken: 'access-1',
      slug: 'custom_slug',
      countryoption: true,
      anonUserId: 'anon-7',
      serverOAuth1Data: { token: 'atoken', tokenSecret: 'asecret', expiresAt: null },
    });
    setItem(STORAGE_KEYS.auth, registered);
    // Lets the write finish before reads start to fail.
    await settle();
    const { control } = jest.requireMock<{ control: { failReads: boolean } }>('expo-secure-store');
    control.failReads = true;
    rec.dispatch(setLocalData());
    await settle();
    // Must be reset before the last check, which reads the secrets back itself.
    control.failReads = false;
    expect(rec.ofType(types.UPDATE_STORE_FROM_ASYNCSTORAGE)).toHaveLength(0);
    // Full equality matters here: if a failed read were taken for a missing record, a new one with
    // a fresh device id would have replaced the registration.
    expect(await getItem<AuthRecord>(STORAGE_KEYS.auth)).toEqual(registered);
  });

  it('keeps every one of several changes dispatched at once', async () => {
    setItem(STORAGE_KEYS.auth, storedRecord());
    // No settle between the three dispatches, so a later change may start before an earlier one is
    // written. If each read the record and wrote it back without waiting its turn, the last write
    // would undo the others.
    rec.dispatch(setAuthAccessToken('access-1', 'id-1', 'zevio'));
    rec.dispatch(setAuth0UserInfo({ first_name: 'Anna', sub: 'sub-1', last_name: '' }));
    rec.dispatch(onAreCookiesAcceptedIonToggleIonChangeHandler(false));
    await settle();

    expect(await getItem<AuthRecord>(STORAGE_KEYS.auth)).toMatchObject({
      authAccessToken: 'access-1',
      idToken: 'id-1',
      authType: 'zevio',
      areCookiesAccepted: false,
      auth0Data: { userData: { first_name: 'Anna', sub: 'sub-1', last_name: '' } },
    });
    expect(rec.getState().auth.auth0Data.userData).toEqual({ first_name: 'Anna', sub: 'sub-1', last_name: '' });
  });

  // Storage was cleared in beforeEach. A record created by this change alone would hold tokens but
  // no device id.
  it('without a stored record, a change writes nothing', async () => {
    rec.dispatch(setAuthAccessToken('access-1', 'id-1', 'zevio'));
    await settle();
    expect(await getItem(STORAGE_KEYS.auth)).toBeNull();
  });

  it('skip keeps the choice and drops every sign-in datum', async () => {
    setItem(STORAGE_KEYS.auth, storedRecord({ authAccessToken: 'a', idToken: 'i', authType: 'zevio', serverOAuth1Data: { expiresAt: null, token: 't', tokenSecret: 's' } }));
    rec.dispatch(setIsLoginSkipped(true));
    await settle();
    // Cleared fields take two forms: null for authAccessToken and idToken, empty strings for
    // authType and the server pair. The device id survives.
    expect(await getItem<AuthRecord>(STORAGE_KEYS.auth)).toMatchObject({
      isLoginSkipped: true,
      authAccessToken: null,
      idToken: null,
      authType: '',
      serverOAuth1Data: { expiresAt: null, token: '', tokenSecret: '' },
      deviceId: DEVICE,
    });
  });

  it('logout keeps the device, removes the profile keys, and resets the game 200 ms after the write', async () => {
    setItem(STORAGE_KEYS.auth, storedRecord({ anonUserId: '4711', authAccessToken: 'a', authType: 'zevio', deviceRegistrationStatus: 'registered', serverOAuth1Data: { expiresAt: null, token: 't', tokenSecret: 's' } }));
    setItem(STORAGE_KEYS.user, { profile: { first_name: 'Anna' } });
    setItem(STORAGE_KEYS.avatarData, [{ id: 1, image: 'x' }]);
    rec.dispatch(auth0Logout());
    await settle();

    const stored = await getItem<AuthRecord>(STORAGE_KEYS.auth);
    // The anonymous user and the push token outlive a logout, while the registration falls back to
    // unknown and has to be settled again.
    expect(stored).toMatchObject({ deviceId: DEVICE, slug: 'zel_dev', anonUserId: '4711', deviceToken: 'push-1', authAccessToken: null, deviceRegistrationStatus: 'unknown' });
    expect(stored?.serverOAuth1Data).toEqual({ expiresAt: null, token: '', tokenSecret: '' });
    expect(await getItem(STORAGE_KEYS.user)).toBeNull();
    expect(await getItem(STORAGE_KEYS.avatarData)).toBeNull();
    // The storage work is finished at this point, but the delay is still running.
    expect(rec.ofType(types.RESET_GAME_STATE_TO_INITIAL)).toHaveLength(0);

    await settle(200);
    // Looks at the end of the list, so the order counts: the game is reset first, and the logout
    // reports success after it.
    expect(rec.types().slice(-2)).toEqual([types.RESET_GAME_STATE_TO_INITIAL, types.AUTH0_LOGOUT_SUCESS]);
  });

  it('a failed login clears the same data at once, without a game reset', async () => {
    setItem(STORAGE_KEYS.auth, storedRecord({ authAccessToken: 'a', serverOAuth1Data: { expiresAt: null, token: 't', tokenSecret: 's' } }));
    rec.dispatch(userLoginFailed());
    // No time is added, because this clearing waits for no delay.
    await settle();
    expect(rec.types()).toContain(types.USER_LOGIN_FAIL_STATUS);
    expect(rec.types()).not.toContain(types.RESET_GAME_STATE_TO_INITIAL);
    expect((await getItem<AuthRecord>(STORAGE_KEYS.auth))?.serverOAuth1Data?.token).toBe('');
  });
});

describe('in-app voting requests', () => {
  const validateUrl = `${serverApi.inappvotingValidateRegistrationRequestUrl}${DEVICE}/validate`;

  // Of these answers only 200 makes the user valid. 204 is a success code too, yet it means
  // unregistered, and a refusal with 403 leaves the status unknown instead of unregistered.
  it.each([
    [200, 'registered', true],
    [204, 'unregistered', false],
    [403, 'unknown', false],
  ])('a validate answer %i settles the status %s', async (status, expected, valid) => {
    setItem(STORAGE_KEYS.auth, storedRecord());
    server.on('POST', validateUrl, { status });
    const callback = jest.fn();
    rec.dispatch(inAppVotingValidateRegistration('zel_dev', { user_id: 'sub-1' }, 't', 's', DEVICE, callback));
    await settle();

    expect(rec.getState().auth.deviceRegistrationStatus).toBe(expected);
    expect(rec.getState().auth.isDeviceUserValid).toBe(valid);
    expect((await getItem<AuthRecord>(STORAGE_KEYS.auth))?.deviceRegistrationStatus).toBe(expected);
    expect(callback).toHaveBeenCalledTimes(1);
    // The fields travel as multipart form data, where a field's name stands in its own header
    // line, apart from the value; hence two checks.
    const body = server.sentTo(validateUrl)[0].body ?? '';
    expect(body).toContain('name="user_id"');
    expect(body).toContain('sub-1');
  });

  it('calls back on a register answer no earlier than 500 ms after it came', async () => {
    const url = `${serverApi.inappvotingRegisterRequestUrl}${DEVICE}/register`;
    // A register answer nests the device under `state`, while a state answer has it at the top
    // level; deviceState reads either form.
    server.on('POST', url, { body: { state: { device: { registration_state: 'registered', user_devices_count: 1 } } } });
    const callback = jest.fn();
    rec.dispatch(inappvotingRegister({ user_id: 'id', platform: 'zevio', receipt: 'a' }, DEVICE, 't', 's', callback));
    // The fake server takes no time of its own, so the delay is pinned from both sides: silent at
    // 499 ms, called at 500 ms.
    await settle(499);
    expect(callback).not.toHaveBeenCalled();
    await settle(1);
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ status: 200 }));
    expect(rec.types()).toContain(types.INAPPVOTING_REGISTER_REQUEST_STATE);
  });

  it('a callback that throws on a state answer is treated like a failed request and hears the error', async () => {
    server.on('GET', STATE_URL, { body: { device: { registration_state: 'registered', user_devices_count: 1 } } });
    const boom = new Error('screen fault');
    // Throws for the 200 answer only. The second call receives the error, which has no status, so
    // it returns normally and the exchange ends there.
    const callback = jest.fn((result: unknown) => {
      if ((result as { status?: number }).status === 200) throw boom;
    });
    rec.dispatch(getInappvotingState('t', 's', DEVICE, callback));
    await settle();
    expect(callback).toHaveBeenCalledTimes(2);
    expect(callback.mock.calls[1][0]).toBe(boom);
    // One request leaves both a success and a failure action; arrayContaining checks that they are
    // present, not their order.
    expect(rec.types()).toEqual(expect.arrayContaining([types.GET_INAPP_VOTING_STATE_SUCCESS, types.GET_INAPP_VOTING_STATE_FAILURE]));
    // The server answered registered, but the failure that follows has the last word on the
    // status.
    expect(rec.getState().auth.deviceRegistrationStatus).toBe('unregistered');
  });
});

describe('the provider profile', () => {
  // A missing first name and a null one both become an empty string, and fields outside the
  // record, such as email, are dropped.
  it.each([
    [{ sub: 'sub-9', last_name: 'Neumann' }, { first_name: '', sub: 'sub-9', last_name: 'Neumann' }],
    [{ sub: 'sub-9', first_name: null, last_name: '', email: 'x@y' }, { first_name: '', sub: 'sub-9', last_name: '' }],
  ])('becomes the user info record %#', async (answer, userInfo) => {
    setItem(STORAGE_KEYS.auth, storedRecord());
    server.on('GET', `${ZevioConfig.issuer}/me`, { body: answer });
    const callback = jest.fn();
    rec.dispatch(getZevioUserProfile('provider-access', true, callback));
    await settle();
    // The provider gets its access token as a bearer header, unlike the server chain, whose
    // requests carry an OAuth signature.
    expect(server.requests[0].headers.Authorization).toBe('Bearer provider-access');
    expect(rec.ofType(types.SET_AUTH0_USERINFO)[0]).toMatchObject({ data: userInfo });
    expect((await getItem<AuthRecord>(STORAGE_KEYS.auth))?.auth0Data?.userData).toEqual(userInfo);
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ status: 200 }));
  });

  it('a refused profile request reports the failure to the callback', async () => {
    server.on('GET', `${ZevioConfig.issuer}/me`, { status: 401 });
    const callback = jest.fn();
    rec.dispatch(getZevioUserProfile('bad', true, callback));
    await settle();
    expect(rec.types()).toContain(types.GET_ZEVIO_USER_PROFILE_FAILURE);
    // The refusal arrives in the same form as in the token chain, with the status under
    // `response`.
    expect(callback.mock.calls[0][0]).toMatchObject({ response: { status: 401 } });
  });
});
