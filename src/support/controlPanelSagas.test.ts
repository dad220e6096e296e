/*
 * Runs the control panel sagas in a recording store against in-memory storage, and checks three
 * results of each action: the stored record, the ordered list of dispatched actions and the screen
 * opened. Each test starts from the same signed-in record, profile, version number and game data,
 * so that an assertion can tell what was replaced from what was left alone. Device id and sign-in
 * resets must leave a signed-out record; slug and country changes must alter one field and keep
 * the sign-in. Timers are fake, so the delayed reset can be observed before and after its wait.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { authConstants } from '../config/env';
import { getItem, setItem, STORAGE_KEYS, type AuthRecord } from '../config/storage';
import * as types from '../store/actionTypes';
import {
  resetAuthData,
  resetDeviceId,
  resetServerSlug,
  saveConfigCountryDropdown,
  saveDeviceId,
  saveServerSlugId,
} from '../store/slices/controlpanel';
import { createRecordingStore, type RecordingStore } from '../testing/recordingStore';
import { settle, storedAuthRecord } from '../testing/fakes';
import { reset } from '../ui/navigationService';
import { controlPanelRegistry, RESET_AUTH_DATA_DELAY_MS } from './controlPanelSagas';

// Jest hoists these mocks above the imports, so the factory has to load the fake itself with
// requireActual instead of using an imported name.
jest.mock('expo-secure-store', () => jest.requireActual('../testing/fakes').memorySecureStore());
// No navigator is mounted here; the stub records the route name that the sagas pass to reset.
jest.mock('../ui/navigationService', () => ({ reset: jest.fn() }));

const DEVICE = '0b8c1f2e-3d4a-4b5c-8d6e-7f8091a2b3c4';
/**
 * A lower-case version 4 UUID: the third group begins with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let rec: RecordingStore;

// A viewer signed in and registered, with every field the control panel may throw away.
function signedIn(overrides: AuthRecord = {}): AuthRecord {
  // The overrides are spread last, so a test can replace a whole top-level field. Nested objects
  // are not merged: an empty serverOAuth1Data drops both tokens.
  return storedAuthRecord(DEVICE, {
    authAccessToken: 'provider-at',
    idToken: 'provider-id',
    authType: 'zevio',
    auth0Data: { userData: { sub: 'player', first_name: 'Ola', last_name: 'N' } },
    serverOAuth1Data: { expiresAt: null, token: 'atoken', tokenSecret: 'asecret' },
    slug: 'zel_dev',
    deviceRegistrationStatus: 'registered',
    anonUserId: '100001',
    deviceToken: 'push-1',
    countryoption: true,
    ...overrides,
  });
}

const stored = () => getItem<AuthRecord>(STORAGE_KEYS.auth);

beforeEach(async () => {
  // The wait in the sign-in reset must not run out by itself, or the state in the middle of it
  // could not be checked.
  jest.useFakeTimers();
  // Forgets the calls to reset made by earlier tests; without this, the check that nothing has
  // been opened yet would fail.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  setItem(STORAGE_KEYS.auth, signedIn());
  setItem(STORAGE_KEYS.user, { profile: { id: 7, first_name: 'Ola' } });
  setItem(STORAGE_KEYS.versionData, 12);
  setItem(STORAGE_KEYS.game, { allShowPollsAnswerData: [{ event: 1, id: 5, voteValue: 3 }] });
  // Created after the storage is cleared and seeded, so the sagas start on this test's data.
  rec = createRecordingStore({ saga: controlPanelRegistry });
});

afterEach(() => {
  rec.stop();
  jest.useRealTimers();
});

describe('device id and sign-in data', () => {
  // The expected id is a fixed string for a save and a pattern for a reset, whose id is random;
  // stringMatching takes either. The last column tells whether the logout action is expected,
  // which the save sends and the reset does not.
  it.each([
    ['a saved device id', () => saveDeviceId(' 5a5a5a5a-1111-4222-8333-444444444444 '), '5a5a5a5a-1111-4222-8333-444444444444', true],
    ['a reset device id', () => resetDeviceId(), UUID, false],
  ])('%s replaces the record by a signed-out one, empties the profile and opens Home', async (_name, action, deviceId, logsOut) => {
    rec.dispatch(action());
    await settle();

    const record = await stored();
    // Compares the whole record, so a leftover anonUserId, deviceToken or countryoption would
    // fail. Only the slug is carried over from the seeded one.
    expect(record).toEqual({
      areCookiesAccepted: true,
      areTermsAccepted: true,
      isLoginSkipped: false,
      authAccessToken: null,
      idToken: null,
      auth0Data: { userData: {} },
      serverOAuth1Data: {},
      authType: '',
      deviceRegistrationStatus: 'unknown',
      deviceId: expect.stringMatching(deviceId),
      slug: 'zel_dev',
    });
    // Needed besides the pattern, since the old id is itself a valid version 4 UUID and would
    // match it.
    expect(record?.deviceId).not.toBe(DEVICE);
    expect(await getItem(STORAGE_KEYS.user)).toEqual({ profile: {} });
    expect(rec.types()).toEqual([
      action().type,
      types.UPDATE_STORE_FROM_ASYNCSTORAGE,
      ...(logsOut ? [types.AUTH0_LOGOUT_SUCESS] : []),
      types.SAVE_CONTROL_PANEL_DATA_SUCCESS,
    ]);
    // Store and storage must receive the same record, or the running app would differ from what a
    // restart loads.
    expect(rec.ofType(types.UPDATE_STORE_FROM_ASYNCSTORAGE)[0].payload).toEqual(record);
    expect(rec.getState().auth).toMatchObject({ deviceId: record?.deviceId, serverOAuth1Data: {}, deviceRegistrationStatus: 'unknown' });
    expect(rec.getState().controlpanel.loading).toBe(false);
    expect(reset).toHaveBeenCalledWith('Home');
    // The rest of the saved data stays.
    expect(await getItem(STORAGE_KEYS.versionData)).toBe(12);
    expect(await getItem(STORAGE_KEYS.game)).toEqual({ allShowPollsAnswerData: [{ event: 1, id: 5, voteValue: 3 }] });
  });

  it('a reset of the sign-in data keeps the device id and opens Home after a second', async () => {
    rec.dispatch(resetAuthData());
    // Runs the saga as far as its delay: the record is already signed out, while the loader is
    // still on and no screen has been opened.
    await settle();
    expect(await stored()).toMatchObject({ deviceId: DEVICE, serverOAuth1Data: {}, authAccessToken: null, deviceRegistrationStatus: 'unknown' });
    expect((await stored())?.countryoption).toBeUndefined();
    expect(await getItem(STORAGE_KEYS.user)).toEqual({ profile: {} });
    expect(rec.getState().controlpanel.loading).toBe(true);
    expect(reset).not.toHaveBeenCalled();

    // Lets the 1000 ms pass; only then do the success action and the navigation follow.
    await settle(RESET_AUTH_DATA_DELAY_MS);
    expect(rec.types()).toEqual([types.RESET_AUTH_DATA, types.UPDATE_STORE_FROM_ASYNCSTORAGE, types.RESET_AUTH_DATA_SUCCESS]);
    expect(rec.getState().controlpanel.loading).toBe(false);
    expect(reset).toHaveBeenCalledWith('Home');
  });

  it('a device id saved over an unreadable record still leaves a signed-out record with that id', async () => {
    // Written past setItem to plant text that cannot be parsed. The update then yields no record,
    // and the saga has to write a fresh one instead of stopping.
    await AsyncStorage.setItem(STORAGE_KEYS.auth, '{not json');
    rec.dispatch(saveDeviceId(DEVICE));
    await settle();
    // The old slug cannot be read either, so the configured one takes its place.
    expect(await stored()).toMatchObject({ deviceId: DEVICE, slug: authConstants.server.slug, deviceRegistrationStatus: 'unknown' });
    expect(reset).toHaveBeenCalledWith('Home');
  });
});

describe('slug and country option', () => {
  // The last column is the version number expected afterwards: saving writes 0 over the seeded 12,
  // resetting leaves the 12.
  it.each([
    ['saving a slug', () => saveServerSlugId('new_show'), 'new_show', 0],
    ['resetting the slug', () => resetServerSlug(), authConstants.server.slug, 12],
  ])('%s with a server token pair stores it and goes on to Game', async (_name, action, slug, version) => {
    setItem(STORAGE_KEYS.auth, signedIn({ slug: 'other' }));
    rec.dispatch(action());
    await settle();
    // Equality with the full signed-in record shows that the tokens, device id and registration
    // survive a slug change.
    expect(await stored()).toEqual(signedIn({ slug }));
    expect(await getItem(STORAGE_KEYS.versionData)).toBe(version);
    expect(rec.getState().auth.slug).toBe(slug);
    expect(rec.types()).toEqual([action().type, types.UPDATE_STORE_FROM_ASYNCSTORAGE, types.SAVE_CONTROL_PANEL_DATA_SUCCESS]);
    expect(reset).toHaveBeenCalledWith('Game');
  });

  // Going on to Game takes a token and a secret, both non-empty. Each row breaks that in another
  // way: one half empty, the other half empty, or both absent.
  it.each([
    ['no token', { expiresAt: null, token: '', tokenSecret: 'asecret' }],
    ['no secret', { expiresAt: null, token: 'atoken', tokenSecret: '' }],
    ['an empty record', {}],
  ])('goes on to Home when the record has %s', async (_name, serverOAuth1Data) => {
    setItem(STORAGE_KEYS.auth, signedIn({ serverOAuth1Data }));
    rec.dispatch(saveServerSlugId('new_show'));
    await settle();
    expect(reset).toHaveBeenCalledWith('Home');
  });

  it.each([true, false])('stores the country option %p and goes on', async (value) => {
    // Starts from the opposite value, so the test cannot pass unless the option is really written.
    setItem(STORAGE_KEYS.auth, signedIn({ countryoption: !value }));
    rec.dispatch(saveConfigCountryDropdown(value));
    await settle();
    expect((await stored())?.countryoption).toBe(value);
    expect(await getItem(STORAGE_KEYS.versionData)).toBe(12);
    expect(rec.getState().controlpanel.loading).toBe(false);
    expect(reset).toHaveBeenCalledWith('Game');
  });

  it('without a stored record writes nothing and goes on to Home', async () => {
    await AsyncStorage.removeItem(STORAGE_KEYS.auth);
    rec.dispatch(saveServerSlugId('new_show'));
    await settle();
    expect(await stored()).toBeNull();
    // With no record there is nothing to load into the store, so that action is missing. The
    // success action still comes, which is what ends the loading state.
    expect(rec.types()).toEqual([types.SAVE_SLUG, types.SAVE_CONTROL_PANEL_DATA_SUCCESS]);
    expect(reset).toHaveBeenCalledWith('Home');
  });
});
