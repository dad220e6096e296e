/*
 * Runs the account sagas on a store that records its actions, then compares those actions, the
 * stored counters and the state with what is expected. The first group loads auth state,
 * dispatches a profile and looks for the friends request that should follow. The second holds a
 * friends answer back until the sign-out has passed and checks that nothing of the account
 * remains. `recording` is shared: a test assigns it, and the cleanup stops it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SagaIterator } from 'redux-saga';
import { flushStorage, getItem, setItem } from '../config/storage';
import { api, type ApiResponse } from '../net/api';
import { AUTH0_LOGOUT_SUCESS, GET_FRIENDS, GET_FRIENDS_DATA, GET_USER_PROFILE_SUCCESS, UPDATE_STORE_FROM_ASYNCSTORAGE, UPDATE_USER_DETAILS_TO_STORE } from '../store/actionTypes';
import { getFriends } from '../store/slices/leaderboard';
import { createRecordingStore, type RecordingStore } from '../testing/recordingStore';
import { accountFriendsRegistry } from './accountSagas';
import { friendsRegistry } from './sagas';

/**
 * The slug and token pair come back in the expected `getFriends('show', 'tok', 'sec')`, so the two
 * have to change together.
 */
const signedIn = { deviceRegistrationStatus: 'registered', slug: 'show', serverOAuth1Data: { token: 'tok', tokenSecret: 'sec', expiresAt: null } };

let recording: RecordingStore;

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(() => {
  // Still undefined when a test fails before it creates a store, hence the `?.`.
  recording?.stop();
  jest.restoreAllMocks();
});

describe('friends fetched when a verified phone becomes known', () => {
  function start(country: string, auth: Record<string, unknown>): void {
    recording = createRecordingStore({
      saga: function* saga(): SagaIterator {
        yield* accountFriendsRegistry(country);
      },
    });
    // Auth has to be in the state before a profile arrives, because the saga selects slug, token
    // and registration at that moment.
    recording.dispatch({ type: UPDATE_STORE_FROM_ASYNCSTORAGE, payload: auth });
  }

  // The rows with 0 fetches each break one condition of the saga and leave the others met, so a
  // dropped check fails its own row.
  it.each([
    ['a verified phone', 'NO', signedIn, { phone_verified: true }, 1],
    ['phone_verified 1', 'NO', signedIn, { phone_verified: 1 }, 1],
    ['an unverified phone', 'NO', signedIn, { phone_verified: false }, 0],
    ['an unregistered device', 'NO', { ...signedIn, deviceRegistrationStatus: 'unregistered' }, { phone_verified: true }, 0],
    ['no server token', 'NO', { ...signedIn, serverOAuth1Data: { token: '', tokenSecret: '' } }, { phone_verified: true }, 0],
    ['the DE edition', 'DE', signedIn, { phone_verified: true }, 0],
  ])('a profile load with %s: %d fetches', (_what, country, auth, profile, fetches) => {
    start(country, auth);
    recording.dispatch({ type: GET_USER_PROFILE_SUCCESS, payload: { first_name: 'Kari', phone: '+4791234567', ...profile } });
    // `Array(0).fill(...)` is an empty list, so the same line also demands that no request was
    // made.
    expect(recording.ofType(GET_FRIENDS)).toEqual(Array(fetches).fill(getFriends('show', 'tok', 'sec')));
  });

  it('fetches at start, when the stored profile shows a verified phone', () => {
    start('NO', signedIn);
    recording.dispatch({ type: UPDATE_USER_DETAILS_TO_STORE, payload: { profile: { first_name: 'Kari', phone_verified: true } }, avatarData: null });
    expect(recording.ofType(GET_FRIENDS)).toEqual([getFriends('show', 'tok', 'sec')]);
  });
});

describe('the friend counters at sign-out', () => {
  it('removes both counters and drops a friends answer that arrives after the sign-out', async () => {
    let answer: (response: ApiResponse) => void = () => undefined;
    // The promise stays open until the test calls `answer`, which puts the sign-out between
    // request and response.
    jest.spyOn(api, 'getFriendsApi').mockImplementation(() => new Promise<ApiResponse>((resolve) => (answer = resolve)));
    recording = createRecordingStore({ saga: friendsRegistry });
    setItem('friendsConfirmed', { count: 3 });
    setItem('received', { count: 1, newdata: true });
    // Fills the slice first, so that the empty list at the end shows a reset and not merely the
    // initial state.
    recording.dispatch({ type: GET_FRIENDS_DATA, data: { confirmed: [{ name: 'YOU' }, { name: 'Ola Hansen' }] } });
    recording.dispatch(getFriends('show', 'tok', 'sec'));
    recording.dispatch({ type: AUTH0_LOGOUT_SUCESS });
    answer({ status: 200, data: { confirmed: [{ name: 'YOU' }, { name: 'Ola Hansen' }], received: [{ name: 'Per Lie' }] } } as ApiResponse);
    // Lets the late answer's promise callbacks run before storage is read; without this turn a
    // wrongly accepted answer could go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flushStorage();
    expect(await getItem('friendsConfirmed')).toBeNull();
    expect(await getItem('received')).toBeNull();
    expect(recording.getState().leaderboard.friendsData.confirmed).toEqual([]);
    expect(recording.getState().leaderboard.badgeData).toEqual({ newdata: false });
  });
});
