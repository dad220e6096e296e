/*
 * Runs the profile sagas in a recording store against a fake server, with secure storage and
 * navigation replaced. A test registers its replies first, dispatches an action, lets the work
 * settle, and then reads the slice, the stored items, the recorded actions and the requests sent.
 * Server, store and storage are renewed before each test, so no test depends on what another left
 * behind.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { reset } from '../ui/navigationService';
import { serverApi } from '../config/env';
import { getItem, setItem, STORAGE_KEYS } from '../config/storage';
import { createFakeFetch, settle, type FakeFetch } from '../testing/fakes';
import * as types from '../store/actionTypes';
import { getAvatars, getUserDeviceCount, getUserProfile, updateUserProfile, uploadUserCustomAvatar } from '../store/slices/user';
import { createRecordingStore, type RecordingStore } from '../testing/recordingStore';
import { profileRegistry } from './sagas';

// Jest lifts these calls above the imports, so the factory has to fetch the fake itself and cannot
// use an imported name.
jest.mock('expo-secure-store', () => jest.requireActual('../testing/fakes').memorySecureStore());
jest.mock('../ui/navigationService', () => ({ reset: jest.fn() }));

const PROFILE_URL = `${serverApi.getUpdateShowProfileRequestUrl}zel_dev/profile`;
const UPLOAD_URL = 'http://localhost:8401/uploads/avatars/up-1';

let server: FakeFetch;
let rec: RecordingStore;
/**
 * Kept at load time, before any test replaces the global, so that it can be put back afterwards.
 */
const realFetch = global.fetch;

beforeEach(async () => {
  // With fake timers the saga's 200 ms pause before navigation passes only when a test advances
  // the clock.
  jest.useFakeTimers();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  server = createFakeFetch();
  global.fetch = server.fetch;
  rec = createRecordingStore({ saga: profileRegistry });
});

afterEach(() => {
  rec.stop();
  global.fetch = realFetch;
  jest.useRealTimers();
});

describe('get profile', () => {
  // Null and the empty string are told apart on purpose: only null leads to the Profile route,
  // while '' already counts as an existing profile.
  it.each([
    [null, 'Profile'],
    ['', 'Game'],
    ['Anna', 'Game'],
  ])('after sign-in, a first name %p opens %s and the profile is stored', async (firstName, route) => {
    const profile = { first_name: firstName, phone: '', name: 'x' };
    server.on('GET', PROFILE_URL, { body: profile });
    // The last argument becomes `checkProfile`; without it the saga would store the profile but
    // open no route.
    rec.dispatch(getUserProfile('zel_dev', 'at', 'as', true));
    await settle();
    expect(server.requests[0].headers.Authorization).toContain('oauth_token="at"');
    expect(rec.getState().user.profile).toEqual(profile);
    expect(await getItem(STORAGE_KEYS.user)).toEqual({ profile });
    expect(reset).toHaveBeenCalledWith(route);
  });

  it('a refused request leaves profile and route as they were', async () => {
    server.on('GET', PROFILE_URL, { status: 403 });
    // An older profile is stored first, so the test can tell "left alone" from "never written".
    setItem(STORAGE_KEYS.user, { profile: { first_name: 'Old' } });
    rec.dispatch(getUserProfile('zel_dev', 'at', 'as', true));
    await settle();
    expect(rec.types()).toContain(types.GET_USER_PROFILE_FAILURE);
    expect(rec.getState().user.error).toBe(true);
    expect(await getItem(STORAGE_KEYS.user)).toEqual({ profile: { first_name: 'Old' } });
    expect(reset).not.toHaveBeenCalled();
  });
});

describe('save profile', () => {
  const edited = { first_name: 'Anna', last_name: 'S', phone: '+4791234567', rank: 3 };

  it('stores what was sent, fetches the server copy, and opens Game 200 ms later', async () => {
    server.on('POST', PROFILE_URL, { body: { status: 'saved' } }).on('GET', PROFILE_URL, { body: { ...edited, name: 'Anna S' } });
    const callback = jest.fn();
    rec.dispatch(updateUserProfile('zel_dev', 'at', 'as', edited, callback));
    await settle();
    // The save and the fetch that follows share one address, so index 0 is the POST because it is
    // sent first.
    expect(JSON.parse(server.sentTo(PROFILE_URL)[0].body ?? '')).toEqual(edited);
    // The edited record has no `name`; finding "Anna S" here shows that the fetched server copy
    // replaced the record stored right after the save.
    expect(await getItem(STORAGE_KEYS.user)).toEqual({ profile: { ...edited, name: 'Anna S' } });
    expect(rec.ofType(types.GET_USER_PROFILE)[0]).toMatchObject({ checkProfile: false });
    // Everything but the pause has run by now, so the route must still be unchanged; the next 200
    // ms release it.
    expect(reset).not.toHaveBeenCalled();
    await settle(200);
    expect(reset).toHaveBeenCalledWith('Game');
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ status: 200 }));
  });

  it('a 500 answer reports the failure to the callback and changes nothing stored', async () => {
    server.on('POST', PROFILE_URL, { status: 500 });
    const callback = jest.fn();
    rec.dispatch(updateUserProfile('zel_dev', 'at', 'as', edited, callback));
    // Waits well past the 200 ms pause, so a navigation that was merely delayed would show up in
    // the last check.
    await settle(500);
    expect(rec.types()).toContain(types.UPDATE_USER_PROFILE_FAILURE);
    expect(callback.mock.calls[0][0]).toMatchObject({ response: { status: 500 } });
    expect(await getItem(STORAGE_KEYS.user)).toBeNull();
    expect(reset).not.toHaveBeenCalled();
  });

  it('without a profile record nothing is posted and the failure is reported', async () => {
    const callback = jest.fn();
    // The cast gets null past the type, to reach the guard that runs before anything is signed or
    // sent.
    rec.dispatch(updateUserProfile('zel_dev', 'at', 'as', null as unknown as typeof edited, callback));
    await settle(500);
    expect(server.sentTo(PROFILE_URL)).toHaveLength(0);
    expect(rec.types()).toContain(types.UPDATE_USER_PROFILE_FAILURE);
    expect(callback).toHaveBeenCalledWith(expect.any(Error));
    expect(reset).not.toHaveBeenCalled();
  });
});

it('avatars arrive sorted by id, in the slice and in storage', async () => {
  // The ids come as 7, 2, 5, so neither the arrival order nor its reverse would pass as sorted.
  // The storage check also covers the second saga, which writes the list when the success action
  // goes by.
  server.on('GET', `${serverApi.getShowAvatarsRequestUrl}anon-7`, { body: [{ id: 7, image: 'g' }, { id: 2, image: 'b' }, { id: 5, image: 'e' }] });
  rec.dispatch(getAvatars('anon-7'));
  await settle();
  expect(server.requests[0].headers['Cache-Control']).toBe('no-cache');
  expect(rec.getState().user.avatarData.map((a) => a.id)).toEqual([2, 5, 7]);
  expect((await getItem<{ id: number }[]>(STORAGE_KEYS.avatarData))?.map((a) => a.id)).toEqual([2, 5, 7]);
});

describe('custom avatar upload', () => {
  it('puts the picture unsigned and points the profile at the upload', async () => {
    // The saga reads the profile before and after the PUT. This flag makes the first answer carry
    // an empty upload address and the second the new one, so the success action can only hold the
    // address if it was read again afterwards.
    let uploaded = false;
    server
      .on('GET', 'file:///picked.jpg', { body: 'JPEGBYTES' })
      .on('GET', PROFILE_URL, () => ({ body: { first_name: 'Anna', uploaded_avatar_url: uploaded ? UPLOAD_URL : '' } }))
      .on('PUT', UPLOAD_URL, () => {
        uploaded = true;
        return { status: 200 };
      });
    rec.dispatch(uploadUserCustomAvatar('file:///picked.jpg', 'zel_dev', 'at', 'as', UPLOAD_URL));
    await settle();
    const [put] = server.sentTo(UPLOAD_URL);
    // `toEqual` compares the whole header set, so an added Authorization header would fail the
    // test.
    expect(put.headers).toEqual({ 'Content-Type': '' });
    expect(rec.ofType(types.UPLOAD_PROFILE_IMAGE_SUCCESS)[0]).toMatchObject({ uploaded_avatar_url: UPLOAD_URL });
  });

  it('a refused upload fails and leaves avatar_url alone', async () => {
    server.on('GET', 'file:///picked.jpg', { body: 'JPEGBYTES' }).on('GET', PROFILE_URL, { body: { first_name: 'Anna' } }).on('PUT', UPLOAD_URL, { status: 403 });
    rec.dispatch(uploadUserCustomAvatar('file:///picked.jpg', 'zel_dev', 'at', 'as', UPLOAD_URL));
    await settle();
    expect(rec.types()).toEqual(expect.arrayContaining([types.UPLOAD_PROFILE_IMAGE_REQUEST, types.UPLOAD_PROFILE_IMAGE_FAIL]));
    expect(rec.getState().user.profile.avatar_url).toBe('');
  });
});

describe('device count', () => {
  const url = `${serverApi.userRegisteredDeviceCount}dev-1/other-devices`;
  // In the last row the answer does carry a limit of 5, yet the limit is reported as 0, because it
  // counts only together with a device list.
  it.each([
    ['five devices of five', { body: { devices: [1, 2, 3, 4, 5], max_devices: 5 } }, 5, 5],
    ['a refused request', { status: 403 }, 0, 0],
    ['a 200 answer without a list', { body: { max_devices: 5 } }, 0, 0],
  ])('%s', async (_name, reply, count, max) => {
    server.on('GET', url, reply);
    rec.dispatch(getUserDeviceCount('dev-1', 'at', 'as'));
    await settle();
    expect(rec.getState().user).toMatchObject({ userDeviceCount: count, maxDevices: max });
  });
});
