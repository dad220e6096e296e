/*
 * Runs the sign-in from the press on the login button to the final route or dialog, with the real
 * sagas and a recording store, while the server, the provider pages, the dialogs and the
 * navigation are replaced. A test first sets the server's answers with `arrange`, then calls
 * `onLogin` and moves fake time on with `settle`; only then do requests, actions, storage and
 * dialogs hold the outcome. The server, store, dialog list and re-check counter are shared module
 * variables, made anew before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { all } from 'redux-saga/effects';
import { reset, navigate } from '../ui/navigationService';
import { startUpRegistry } from '../config/bootstrapSagas';
import { serverApi, ZevioConfig } from '../config/env';
import { t } from '../config/i18n';
import { getItem, setItem, STORAGE_KEYS, type AuthRecord } from '../config/storage';
import type { DialogOptions } from '../platform/dialogs';
import { profileRegistry } from '../profile/sagas';
import * as types from '../store/actionTypes';
import { createRecordingStore, type RecordingStore } from '../testing/recordingStore';
import { updateStoreFromLocalStorage } from '../store/slices/auth';
import { setDeviceTokenState } from '../store/slices/core';
import { signInRegistry } from '../signin/sagas';
import { createRegistrationRecheck, type RegistrationRecheck } from '../signin/registrationRecheck';
import { createSignInFlow, type SignInDeps } from '../signin/signInFlow';
import { createFakeFetch, settle, storedAuthRecord, type FakeFetch } from '../testing/fakes';

jest.mock('expo-secure-store', () => jest.requireActual('../testing/fakes').memorySecureStore());
// No navigator is mounted, so the destination is read from these calls: a finished sign-in uses
// `reset`, a refused one returns with `navigate`.
jest.mock('../ui/navigationService', () => ({ navigate: jest.fn(), reset: jest.fn() }));

/**
 * The same id is seeded into the auth record and built into the device URLs, so the request counts
 * below also prove that the flow used the stored id.
 */
const DEVICE = '5a7c2e10-9b3d-4f61-a8c2-1d2e3f405162';
const base = `${serverApi.getInappvotingStateRequestUrl}${DEVICE}`;
const PROFILE_URL = `${serverApi.getUpdateShowProfileRequestUrl}zel_dev/profile`;

/**
 * Either a device state or a bare HTTP status for a failed request; the presence of `status` tells
 * them apart.
 */
type DeviceAnswer = { registration_state: string; user_devices_count: number } | { status: number };

interface Scenario {
  // Successive answers of the state request; the last one repeats.
  states: DeviceAnswer[];
  /**
   * When left out, no register route is set up at all, which suits the scenarios that never get as
   * far as registering.
   */
  register?: DeviceAnswer;
  validate?: number;
  /**
   * Undefined gives the default name, while null is passed on as it is and means that the server
   * holds no first name.
   */
  firstName?: string | null;
}

let server: FakeFetch;
let rec: RecordingStore;
let dialogs: DialogOptions[];
let recheck: RegistrationRecheck;
const realFetch = global.fetch;

function device(answer: DeviceAnswer) {
  return 'status' in answer ? { status: answer.status } : { body: { device: answer } };
}

/**
 * Sets up every step from the token chain to the push registration, so a scenario names only what
 * differs. A test that needs an earlier step refused registers that URL again after this call.
 */
function arrange(s: Scenario): void {
  // Counts the state requests of this scenario. The index is held at the last answer: with two
  // answers, the first request gets the first, and the second, third and later ones get the
  // second.
  let stateCalls = 0;
  server
    .on('GET', serverApi.getRequestTokenRequestUrl, { body: 'oauth_token=rt&oauth_token_secret=rs' })
    .on('GET', serverApi.getAnonRequestUrl, { body: { user: { id: 'anon-7' }, oauth_verifier: 'ver' } })
    .on('GET', serverApi.getAccessTokenRequestUrl, { body: 'oauth_token=at&oauth_token_secret=as' })
    .on('GET', `${ZevioConfig.issuer}/me`, { body: { sub: 'viewer-1', first_name: 'Anna', last_name: 'Schmidt' } })
    .on('GET', `${base}/state`, () => device(s.states[Math.min(stateCalls++, s.states.length - 1)]))
    .on('POST', `${base}/validate`, { status: s.validate ?? 200, body: { status: 'valid' } })
    .on('GET', serverApi.getShowAvatarsRequestUrl, { body: [{ id: 3, image: 'c' }, { id: 1, image: 'a' }] })
    .on('GET', PROFILE_URL, { body: { first_name: s.firstName === undefined ? 'Anna' : s.firstName, phone: '' } })
    .on('POST', /\/api\/3\/push\//, { body: {} });
  if (s.register) {
    const answer = s.register;
    // The register answer nests the device under `state`, while the state request has `device` at
    // the top of its body.
    server.on('POST', `${base}/register`, 'status' in answer ? { status: answer.status } : { body: { state: { device: answer } } });
  }
}

/**
 * The defaults take the DE path through `authorizeZevio`. Tests of the store account pass
 * `country: 'NO'`, which makes the flow use `signInWithStoreAccount` instead. The re-check counter
 * is the shared one, so that a test can read it afterwards.
 */
function flow(overrides: Partial<SignInDeps> = {}) {
  return createSignInFlow({
    dispatch: rec.dispatch,
    getState: rec.getState,
    country: 'DE',
    prepareSignInWindow: () => ({ dismissed: false, close: () => undefined }),
    authorizeZevio: async () => ({ accessToken: 'provider-access', idToken: 'provider-id' }),
    signInWithStoreAccount: async () => ({ accessToken: 'store-access', secondToken: 'store-second', userId: 'viewer-1' }),
    storeAccountAuthType: 'android',
    showDialog: (options) => dialogs.push(options),
    navigate,
    registrationRecheck: recheck,
    ...overrides,
  });
}

/**
 * Does nothing when the dialog or its button is missing, so a test has to check the dialog itself
 * or what the press brings about.
 */
function press(dialog: DialogOptions | undefined, index = 0): void {
  dialog?.buttons?.[index].onPress?.();
}

/**
 * The count matters as much as the state: above one device the flow waits before it re-checks and
 * tells the viewer in a dialog.
 */
const registered = (count: number) => ({ registration_state: 'registered', user_devices_count: count });
const inProgress = (count: number) => ({ registration_state: 'in_progress', user_devices_count: count });
const state = (name: string) => ({ registration_state: name, user_devices_count: 0 });

beforeEach(async () => {
  // Has to come before the flow runs, so that its delays are set on the fake clock that `settle`
  // moves.
  jest.useFakeTimers();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  recheck = createRegistrationRecheck();
  dialogs = [];
  server = createFakeFetch();
  global.fetch = server.fetch;
  rec = createRecordingStore({ saga: function* registries() { yield all([signInRegistry(), profileRegistry(), startUpRegistry()]); } });
  const record = storedAuthRecord(DEVICE, { deviceToken: '' });
  // The record goes into storage and into the store, because the flow reads its state from the
  // store while `storedStatus` reads storage.
  setItem(STORAGE_KEYS.auth, record);
  rec.dispatch(updateStoreFromLocalStorage(record as never));
  // The push request has to end with this token, which shows that it came from the store.
  rec.dispatch(setDeviceTokenState('push-token-1'));
});

afterEach(() => {
  rec.stop();
  global.fetch = realFetch;
  jest.useRealTimers();
});

/**
 * Reads storage and not the store, so it proves that the status would survive a restart.
 */
async function storedStatus(): Promise<string | undefined> {
  return (await getItem<AuthRecord>(STORAGE_KEYS.auth))?.deviceRegistrationStatus;
}

describe('a Zevio sign-in that ends registered', () => {
  // The three rows reach `registered` by different ways, and the profile's first name then picks
  // the route: null opens the wizard, anything else the game. Only the first row sends a register
  // request, hence the check on `scenario.register` further down.
  it.each([
    ['a new device registers at once', { states: [state('unregistered')], register: registered(1), firstName: null }, 'Profile'],
    ['a registered device is validated', { states: [state('registered')], firstName: 'Anna' }, 'Game'],
    ['an empty first name counts as a profile', { states: [state('registered')], firstName: '' }, 'Game'],
  ])('%s', async (_name, scenario: Scenario, route) => {
    arrange(scenario);
    flow().onLogin();
    await settle(1000);

    expect(await storedStatus()).toBe('registered');
    expect(rec.getState().auth.isDeviceUserValid).toBe(true);
    expect(server.sentTo(/\/push\/(gcm|apns)\//)[0].url).toMatch(/\/push-token-1$/);
    // The server lists the avatars as 3, 1; the store has to hold them ordered by id.
    expect(rec.getState().user.avatarData.map((a) => a.id)).toEqual([1, 3]);
    expect(reset).toHaveBeenCalledWith(route);
    expect(dialogs).toEqual([]);
    // The register form of the Zevio kind carries the provider's tokens.
    if (scenario.register) {
      const body = server.sentTo(`${base}/register`)[0].body ?? '';
      // In a multipart form a blank line parts the field's name from its value. Here the id token
      // goes out as `user_id` and the access token as `receipt`.
      expect(body).toMatch(/name="user_id"\r\n\r\nprovider-id/);
      expect(body).toMatch(/name="receipt"\r\n\r\nprovider-access/);
    }
  });

  it('a register answer in_progress with no count re-checks at once and ends registered', async () => {
    // The first state request finds the device unregistered, the register answer says
    // `in_progress`, and the re-check then takes the second state answer.
    arrange({ states: [state('unregistered'), registered(1)], register: inProgress(0) });
    flow().onLogin();
    await settle(600);
    // The exact list shows that the interim status was set as well, and that neither status was
    // set twice.
    expect(rec.ofType(types.SET_DEVICE_REGISTRATION_STATUS).map((a) => a.deviceRegistrationStatus)).toEqual(['in_progress', 'registered']);
    expect(reset).toHaveBeenCalledWith('Game');
  });

  it('a second device re-checks 400 ms later, and only the dialog button fetches the profile', async () => {
    // Two devices on the account put the re-check on a delay. In fake time it falls at 900 ms:
    // there is still one state request at 500 + 399 = 899, and a second one a millisecond later.
    arrange({ states: [state('unregistered'), registered(2)], register: inProgress(2) });
    flow().onLogin();
    await settle(500);
    expect(server.sentTo(`${base}/state`)).toHaveLength(1);
    await settle(399);
    expect(server.sentTo(`${base}/state`)).toHaveLength(1);
    await settle(1);
    expect(server.sentTo(`${base}/state`)).toHaveLength(2);

    expect(dialogs.map((d) => d.title)).toEqual([t('home_inapp_voting_register_multiple_check_title')]);
    expect(await storedStatus()).toBe('registered');
    // The registration is already stored at this point, but the flow holds the profile request
    // back until the viewer has answered the dialog.
    expect(server.sentTo(PROFILE_URL)).toHaveLength(0);
    press(dialogs[0]);
    await settle();
    expect(server.sentTo(PROFILE_URL)).toHaveLength(1);
    expect(reset).toHaveBeenCalledWith('Game');
  });
});

describe('a sign-in that is refused', () => {
  // The limit can show up in the first state answer or only in the re-check after registering.
  // Both ways end alike but have their own message.
  it.each([
    ['the account is at its limit', { states: [state('limit_reached')] }, 'home_inapp_voting_desc'],
    ['the re-check finds the limit', { states: [state('unregistered'), state('limit_reached')], register: inProgress(0) }, 'home_inapp_voting_register_max_multiple_check_desc'],
  ])('%s: logout, status unknown, and OK stays on Home', async (_name, scenario: Scenario, message) => {
    arrange(scenario);
    flow().onLogin();
    await settle(1000);
    expect(dialogs).toHaveLength(1);
    // Not cancelable, so the viewer has to go through OK, which is what leads back to Home.
    expect(dialogs[0]).toMatchObject({ title: t('generic_error_message_title'), message: t(message), cancelable: false });
    expect(rec.types()).toContain(types.AUTH0_LOGOUT_SUCESS);
    expect(rec.getState().auth.deviceRegistrationStatus).toBe('unknown');
    press(dialogs[0]);
    expect(navigate).toHaveBeenCalledWith('Home');
    expect(reset).not.toHaveBeenCalled();
  });

  it('a device registered to another viewer: logout and the dialog titled with the reason', async () => {
    // The 409 comes from the register request, after the state request found the device
    // unregistered.
    arrange({ states: [state('unregistered')], register: { status: 409 } });
    flow().onLogin();
    await settle(1000);
    expect(rec.types()).toContain(types.AUTH0_LOGOUT);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].title).toBe(t('home_inapp_voting_register_desc'));
    // The reason is the title itself, so there is no message to look for.
    expect(dialogs[0].message).toBeUndefined();
    expect(dialogs[0].buttons).toHaveLength(1);
  });

  it('a refused validation keeps the viewer signed in until the button logs out', async () => {
    arrange({ states: [state('registered')], validate: 403 });
    flow().onLogin();
    await settle(1000);
    expect(dialogs.map((d) => d.message)).toEqual([t('home_inapp_voting_register_validate_desc')]);
    // Checked before the press: the refusal alone must not log out, as the dialog's button does
    // that.
    expect(rec.types()).not.toContain(types.AUTH0_LOGOUT);
    expect(rec.getState().auth.authType).toBe('zevio');
    press(dialogs[0]);
    await settle(300);
    expect(rec.types()).toContain(types.AUTH0_LOGOUT_SUCESS);
    expect(rec.getState().auth.authAccessToken).toBeNull();
  });

  it('a failed state request logs out without a message', async () => {
    arrange({ states: [{ status: 500 }] });
    flow().onLogin();
    await settle(1000);
    // The success type shows that the logout ran to its end and was not merely asked for.
    expect(rec.types()).toContain(types.AUTH0_LOGOUT_SUCESS);
    expect(dialogs).toEqual([]);
  });

  it('a failed token chain shows the generic alert and goes no further', async () => {
    arrange({ states: [state('registered')] });
    server.on('GET', serverApi.getRequestTokenRequestUrl, { status: 401 });
    const authorizeZevio = jest.fn(async () => ({ accessToken: 'a', idToken: 'i' }));
    flow({ authorizeZevio }).onLogin();
    await settle();
    expect(dialogs.map((d) => d.title)).toEqual([t('generic_error_message_message')]);
    // The server's token chain comes before the provider page, so a refusal there must keep the
    // page from opening.
    expect(authorizeZevio).not.toHaveBeenCalled();
  });

  it('a cancelled provider login fails the login silently and drops the server pair', async () => {
    arrange({ states: [state('registered')] });
    flow({ authorizeZevio: () => Promise.reject(new Error('cancelled')) }).onLogin();
    await settle();
    expect(rec.types()).toContain(types.USER_LOGIN_FAIL_STATUS);
    expect(dialogs).toEqual([]);
    // The server pair was fetched before the provider page opened, so a cancel has to take it out
    // of storage again.
    expect((await getItem<AuthRecord>(STORAGE_KEYS.auth))?.serverOAuth1Data?.token).toBe('');
    // With no dialog to see, this is what tells that the login is over and not left hanging.
    expect(rec.getState().auth.loading).toBe(false);
  });

  it('a refused provider profile logs out with the generic alert', async () => {
    arrange({ states: [state('registered')] });
    server.on('GET', `${ZevioConfig.issuer}/me`, { status: 401 });
    flow().onLogin();
    await settle(500);
    expect(rec.types()).toContain(types.AUTH0_LOGOUT);
    expect(dialogs.map((d) => d.title)).toEqual([t('generic_error_message_message')]);
    // The provider's profile is asked for before the device state, so the flow stops before it
    // reaches the device requests.
    expect(server.sentTo(`${base}/state`)).toHaveLength(0);
  });

  it('for the Zevio kind a re-check that stays in_progress asks no more and says the registration is not finished', async () => {
    arrange({ states: [state('unregistered'), inProgress(0)], register: inProgress(0) });
    flow().onLogin();
    await settle(2000);
    // One request before registering and one re-check after it. The 2000 ms leave room for more,
    // so the count shows that this kind stops asking, unlike the iOS kind below.
    expect(server.sentTo(`${base}/state`)).toHaveLength(2);
    expect(dialogs.map((d) => [d.title, d.message, d.buttons?.map((b) => b.text)])).toEqual([
      [t('home_registration_in_progress_title'), t('home_registration_in_progress_desc'), [t('generic_ok')]],
    ]);
    // An unfinished registration is no refusal: the viewer stays signed in.
    expect(rec.types()).not.toContain(types.AUTH0_LOGOUT);
  });
});

describe('the sign-in window opened at the tap', () => {
  const tapWindow = () => ({ name: 'sign-in', dismissed: false, close: jest.fn() });
  // The edition's sign-in page, as the flow calls it.
  const pageOf = (country: string, page: jest.Mock): Partial<SignInDeps> =>
    country === 'NO' ? { signInWithStoreAccount: page } : { authorizeZevio: page };

  it.each(['DE', 'NO'])('%s: opens before the press returns and is the window the sign-in page gets', async (country) => {
    arrange({ states: [state('registered')] });
    const signInWindow = tapWindow();
    const prepareSignInWindow = jest.fn(() => signInWindow);
    // The answer holds the fields of both kinds of sign-in, so one mock can serve either edition.
    const page = jest.fn(async () => ({ accessToken: 'a', idToken: 'i', secondToken: 's', userId: 'viewer-1' }));
    flow({ country, prepareSignInWindow, ...pageOf(country, page) }).onLogin();
    // Checked with no await in between, because browsers tend to block a window that is not opened
    // during the tap itself.
    expect(prepareSignInWindow).toHaveBeenCalledTimes(1);
    await settle(1500);
    expect(page).toHaveBeenCalledWith(signInWindow);
    expect(await storedStatus()).toBe('registered');
    // After a success the flow leaves the window to the page it was handed to.
    expect(signInWindow.close).not.toHaveBeenCalled();
  });

  // Both editions against both points of failure. The window is open from the tap on, so it has to
  // be closed even when the page was never called.
  it.each([
    ['DE', 'the token chain is refused'],
    ['NO', 'the token chain is refused'],
    ['DE', 'the sign-in page fails'],
    ['NO', 'the sign-in page fails'],
  ])('%s: is closed when %s', async (country, how) => {
    arrange({ states: [state('registered')] });
    const refused = how === 'the token chain is refused';
    if (refused) server.on('GET', serverApi.getRequestTokenRequestUrl, { status: 401 });
    const signInWindow = tapWindow();
    const page = jest.fn(() => Promise.reject(new Error('provider not reachable')));
    flow({ country, prepareSignInWindow: () => signInWindow, ...pageOf(country, page) }).onLogin();
    await settle();
    expect(page).toHaveBeenCalledTimes(refused ? 0 : 1);
    expect(signInWindow.close).toHaveBeenCalled();
    // Three of the four rows show the generic alert. Only a failing page in the DE edition stays
    // silent, as a cancelled login there does.
    expect(dialogs.map((d) => d.title)).toEqual(refused || country === 'NO' ? [t('generic_error_message_message')] : []);
  });
});

describe('the store-account sign-in', () => {
  it('registers with the account tokens and the user id 400 ms after the exchange', async () => {
    arrange({ states: [state('unregistered')], register: registered(1), firstName: null });
    flow({ country: 'NO' }).onLogin();
    await settle();
    expect(rec.getState().auth).toMatchObject({ authAccessToken: 'store-access', idToken: 'store-second', authType: 'android' });
    // The exchange is done and its tokens are in the store, but the device state is not asked for
    // until the 400 ms have passed.
    expect(server.sentTo(`${base}/state`)).toHaveLength(0);
    await settle(400);
    // The store account gives a user id and no name, so the id alone fills the user data, as
    // `sub`.
    expect(rec.getState().auth.auth0Data.userData).toEqual({ first_name: '', sub: 'viewer-1', last_name: '' });
    await settle(1000);
    const body = server.sentTo(`${base}/register`)[0].body ?? '';
    // The tokens sit in other fields than for the provider kind: the second token is the
    // `receipt`, and the access token is the `signature`. The line break after each value makes
    // sure that the whole value is compared.
    for (const [name, value] of [['user_id', 'viewer-1'], ['platform', 'android'], ['receipt', 'store-second'], ['signature', 'store-access']]) {
      expect(body).toContain(`name="${name}"\r\n\r\n${value}\r\n`);
    }
    // A newly registered device is validated too, not only one found registered.
    expect(server.sentTo(`${base}/validate`)[0].body).toContain('viewer-1');
    expect(await storedStatus()).toBe('registered');
    expect(reset).toHaveBeenCalledWith('Profile');
  });

  it('a failed exchange completes the login with the generic alert', async () => {
    arrange({ states: [state('unregistered')] });
    flow({ country: 'NO', signInWithStoreAccount: () => Promise.reject(new Error('closed')) }).onLogin();
    await settle();
    // `arrayContaining` looks only for these two types, whatever else was dispatched and in
    // whatever order.
    expect(rec.types()).toEqual(expect.arrayContaining([types.GET_INAPP_LOGIN_STATE, types.USER_LOGIN_FAIL_STATUS]));
    expect(dialogs.map((d) => d.title)).toEqual([t('generic_error_message_message')]);
  });

  it('for the iOS kind, three immediate re-checks, then the problem dialog; Retry leaves the counter at 1', async () => {
    // The last state answer repeats, so the registration never finishes, however often the flow
    // asks.
    arrange({ states: [state('unregistered'), inProgress(0)], register: inProgress(0) });
    flow({ country: 'NO', storeAccountAuthType: 'IOSIAP' }).onLogin();
    await settle(2000);
    // One re-check right after the register answer, three more at once, then the dialog.
    expect(server.sentTo(`${base}/state`)).toHaveLength(1 + 1 + 3);
    expect(dialogs.map((d) => d.message)).toEqual([t('home_problem_connecting')]);
    // The counter is back at 1 when the dialog shows, not at 0, and Retry goes on from there.
    expect(recheck.count).toBe(1);

    press(dialogs[0]);
    await settle(1000);
    // Retry adds three requests to the five before, eight in all, and then brings up the same kind
    // of dialog again.
    expect(server.sentTo(`${base}/state`)).toHaveLength(5 + 3);
    expect(dialogs).toHaveLength(2);
    // The second button gives up: it logs the viewer out instead of asking again.
    press(dialogs[1], 1);
    await settle(300);
    expect(rec.types()).toContain(types.AUTH0_LOGOUT_SUCESS);
  });
});
