/*
 * Drives the friends sagas end to end: an action goes into a recording store, the saga's request
 * reaches a loopback show server through a replaced `fetch`, and the tests read the callback's
 * result, the recorded actions, the slice and the stored counters. The server is started once and
 * its viewers, messages and storage are reset before each test, while the store is new each time.
 * Helpers wait on recorded actions, since the requests finish later than the dispatch. Some tests
 * also change server data directly to reach a state quickly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { authConstants } from '../config/env';
import { flushStorage, getItem, setItem } from '../config/storage';
import { isApiFailure, isApiResponse } from '../net/api';
import { readContacts } from '../platform/contacts.web';
import {
  ACCEPT_INCOMING_REQUEST_STATUS,
  ADD_FRIEND_STATUS,
  CONFIRM_SMS_API_STATUS,
  DECLINE_INCOMING_REQUEST_STATUS,
  GET_BADGE_DATA,
  GET_FRIENDS,
  GET_FRIENDS_DATA,
  GET_SMS_API_STATUS,
  GET_USER_PROFILE,
} from '../store/actionTypes';
import { acceptIncomingRequest, addFriend, confirmSms, declineIncomingRequest, getFriends, getSms } from '../store/slices/leaderboard';
import { createRecordingStore, type RecordingStore } from '../testing/recordingStore';
import { signedInDevice, startLoopbackServer, type LoopbackServer, type TokenPair } from '../testing/showServerSession';
import { friendsRegistry } from './sagas';
import { testContactsUrl } from './contactSource';

const SLUG = authConstants.server.slug;

let loop: LoopbackServer;
let recording: RecordingStore;
/**
 * Not reset between tests, so each sign-in in this file uses a device name of its own.
 */
let deviceCount = 0;

/**
 * Polls every 5 ms and gives up after five seconds with an error that names what was missing.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

// The answer a callback was given, by status, whether it came as a response or a failure.
function statusOf(result: unknown): number | undefined {
  // A refused request can reach the callback as a failure that carries the server's response; one
  // without a response yields undefined.
  if (isApiResponse(result)) return result.status;
  if (isApiFailure(result)) return result.response?.status;
  return undefined;
}

function bodyOf(result: unknown): unknown {
  if (isApiResponse(result)) return result.data;
  if (isApiFailure(result)) return result.response?.data;
  return undefined;
}

async function signIn(account: string): Promise<TokenPair> {
  deviceCount += 1;
  return signedInDevice(loop.server, account, `friends-device-${deviceCount}`);
}

// Dispatches an action with a callback and waits for the callback and the workflow's status action.
async function run<T>(make: (callback: (result: unknown) => void) => T & { type: string }, status: string): Promise<unknown> {
  // A marker string rather than undefined, so that a callback given undefined still counts as
  // called.
  let result: unknown = 'not called';
  // Counted before the dispatch, because an earlier run in the same test may have left the same
  // status action: the second `confirmSms` starts at 1 and waits for 2.
  const before = recording.ofType(status).length;
  recording.dispatch(make((r) => (result = r)));
  // Waits for both signals, so the helper does not depend on whether the callback or the status
  // action comes first.
  await until(() => recording.ofType(status).length > before && result !== 'not called', status);
  return result;
}

/**
 * This request has no callback, so the record's own action marks its end. That action also follows
 * a refusal, with empty data, which lets the refusal test use this helper. The flush comes last so
 * that the counters can be read from storage afterwards.
 */
async function fetchFriends(pair: TokenPair): Promise<void> {
  const before = recording.ofType(GET_FRIENDS_DATA).length;
  recording.dispatch(getFriends(SLUG, pair.token, pair.tokenSecret));
  await until(() => recording.ofType(GET_FRIENDS_DATA).length > before, 'the friends record');
  await flushStorage();
}

const names = (list: unknown) => (Array.isArray(list) ? list.map((entry: { name?: string }) => entry.name) : []);

beforeAll(async () => {
  // The server start gets 20 seconds, as the second argument of `beforeAll`.
  loop = await startLoopbackServer();
}, 20000);

afterAll(async () => {
  await loop.server.close();
});

beforeEach(async () => {
  // Set again before each test, because `restoreAllMocks` puts the real `fetch` back after each
  // one.
  jest.spyOn(globalThis, 'fetch').mockImplementation(loop.fetch);
  loop.server.apis.NO.resetViewers();
  // Empties the array in place; assigning a new one would replace the list on the server object
  // instead of clearing the one already there.
  loop.server.sms.length = 0;
  await AsyncStorage.clear();
  recording = createRecordingStore({ saga: friendsRegistry });
});

afterEach(() => {
  recording.stop();
  jest.restoreAllMocks();
});

describe('phone verification against the show server', () => {
  it('sends a code to the profile number and confirms it, refreshing the profile after each try', async () => {
    const pair = await signIn('mia');
    const sent = await run((cb) => getSms(SLUG, pair.token, pair.tokenSecret, cb), GET_SMS_API_STATUS);
    // The message is a text key, not a sentence for display.
    expect([statusOf(sent), bodyOf(sent)]).toEqual([200, { Status: 'Success', Message: 'leader_board_phone_number' }]);
    const [sms] = loop.server.sms;
    expect(sms).toMatchObject({ to: '+4791234511', code: expect.stringMatching(/^\d{6}$/) });

    // Six zeros could by chance be the code that was sent, and then the other value is used, so
    // the refusal is certain.
    const wrong = sms.code === '000000' ? '111111' : '000000';
    const refused = await run((cb) => confirmSms(SLUG, pair.token, pair.tokenSecret, wrong, cb), CONFIRM_SMS_API_STATUS);
    expect(bodyOf(refused)).toEqual({ Status: 'Error', Message: 'leader_board_sms_otp_incorrect' });
    const confirmed = await run((cb) => confirmSms(SLUG, pair.token, pair.tokenSecret, sms.code, cb), CONFIRM_SMS_API_STATUS);
    expect([statusOf(confirmed), bodyOf(confirmed)]).toEqual([200, { Status: 'Success', Message: 'leader_board_sms_otp_verified' }]);
    // Three workflows ran but two refreshes are expected: one for the wrong code and one for the
    // right code, none for sending the message.
    expect(recording.ofType(GET_USER_PROFILE)).toEqual([
      expect.objectContaining({ slug: SLUG, token: pair.token, checkProfile: false }),
      expect.objectContaining({ slug: SLUG, token: pair.token, checkProfile: false }),
    ]);
    // Looks at the server's own viewer, which shows that the confirmation was stored there and not
    // just answered.
    expect(loop.server.apis.NO.viewers.viewers.get('mia')?.profile.phone_verified).toBe(true);
  });

  it('answers an expired code with its own message', async () => {
    const pair = await signIn('jonas');
    await run((cb) => getSms(SLUG, pair.token, pair.tokenSecret, cb), GET_SMS_API_STATUS);
    const viewer = loop.server.apis.NO.viewers.viewers.get('jonas');
    // Moves the expiry into the past instead of waiting for it. The correct code is sent next, so
    // its age is the sole reason for the refusal.
    if (viewer?.code) viewer.code.expiresAt = Date.now() - 1;
    const expired = await run((cb) => confirmSms(SLUG, pair.token, pair.tokenSecret, loop.server.sms[0].code, cb), CONFIRM_SMS_API_STATUS);
    expect(bodyOf(expired)).toEqual({ Status: 'Error', Message: 'leader_board_otp_expired' });
  });
});

describe('friends record against the show server', () => {
  it('fills the slice, the confirmed counter and the badge, whose newdata is true only when requests grew', async () => {
    const pair = await signIn('player');
    await fetchFriends(pair);
    const { friendsData, badgeData } = recording.getState().leaderboard;
    // The viewer's own entry is part of the confirmed list, and the stored counter below includes
    // it: three entries, count 3.
    expect(names(friendsData.confirmed)).toEqual(['YOU', 'Ola Hansen', 'Ingrid Berg']);
    expect(names(friendsData.received)).toEqual(['Per Lie']);
    expect(friendsData.max_friends).toBe(10);
    // Storage was cleared before the test, so the one waiting request counts as new.
    expect(badgeData).toEqual({ count: 1, newdata: true });
    expect(await getItem('friendsConfirmed')).toEqual({ count: 3 });

    // The same single request is now known from the first fetch, so the count stays at 1 and
    // `newdata` turns false.
    await fetchFriends(pair);
    expect(recording.getState().leaderboard.badgeData).toEqual({ count: 1, newdata: false });

    // Lise asks as well: one more request than last seen.
    loop.server.apis.NO.viewers.relations.push({ from: 'lise', to: 'player', status: 'pending' });
    // Two requests against the one last seen: the count grew, and `newdata` is true again.
    await fetchFriends(pair);
    expect(recording.getState().leaderboard.badgeData).toEqual({ count: 2, newdata: true });
    expect(await getItem('received')).toEqual({ count: 2, newdata: true });
  });

  it('keeps the slice, the badge and both counters when the server refuses the request', async () => {
    const pair = await signIn('player');
    await fetchFriends(pair);
    const before = recording.getState().leaderboard;
    // Changing the number unverifies the phone: the friends endpoint then answers 403.
    loop.server.apis.NO.viewers.viewers.get('player')!.profile.phone_verified = false;
    // A count of 5 that no fetch here would produce: had the refused request written the counter,
    // the value would differ at the end.
    setItem('received', { count: 5, newdata: false });
    await fetchFriends(pair);
    // A refusal still dispatches the record action, with an empty object. The slice has to ignore
    // it, or the team list would vanish on a 403.
    expect(recording.ofType(GET_FRIENDS_DATA).at(-1)).toEqual({ type: GET_FRIENDS_DATA, data: {} });
    expect(recording.getState().leaderboard.friendsData).toEqual(before.friendsData);
    expect(recording.getState().leaderboard.badgeData).toEqual(before.badgeData);
    // The one badge action belongs to the first, successful fetch; the refused one adds none.
    expect(recording.ofType(GET_BADGE_DATA)).toHaveLength(1);
    expect(await getItem('received')).toEqual({ count: 5, newdata: false });
    expect(await getItem('friendsConfirmed')).toEqual({ count: 3 });
  });
});

describe('add, accept, decline and remove against the show server', () => {
  // Each row picks a number whose owner is in a different state on the server, so the answers
  // cover the statuses that `addFriendToast` tells apart, apart from its default.
  it.each([
    ['a verified viewer', '+4790000004', 200],
    ['a number no viewer has', '+4741111111', 201],
    ['an unverified viewer', '+4790000005', 202],
    ['a team member', '+4790000001', 208],
    ['a viewer whose team is full', '+4790000006', 405],
  ])('hands the add-friend callback the status for %s', async (_what, phone, status) => {
    const pair = await signIn('player');
    const result = await run((cb) => addFriend(SLUG, pair.token, pair.tokenSecret, { phone, name: 'Venn' }, cb), ADD_FRIEND_STATUS);
    expect(statusOf(result)).toBe(status);
    // Loading has to end after a refusal such as 405 as well as after a success.
    expect(recording.getState().leaderboard.loading).toBe(false);
  });

  it('accepts a request and removes a member, fetching the record again after each', async () => {
    const pair = await signIn('player');
    const accepted = await run(
      (cb) => acceptIncomingRequest(SLUG, pair.token, pair.tokenSecret, { phone: '+4790000003', name: 'Per Lie' }, cb),
      ACCEPT_INCOMING_REQUEST_STATUS,
    );
    expect(statusOf(accepted)).toBe(200);
    // `run` does not wait for the fetch that follows an acceptance, so the new record needs a wait
    // of its own. Any record will do, as none was fetched earlier in this test.
    await until(() => recording.ofType(GET_FRIENDS_DATA).length > 0, 'the record after accepting');
    expect(names(recording.getState().leaderboard.friendsData.confirmed)).toContain('Per Lie');

    // Removing a confirmed member uses the same action as declining a request; the phone number
    // alone identifies the person.
    const removed = await run((cb) => declineIncomingRequest(SLUG, pair.token, pair.tokenSecret, { phone: '+4790000003' }, cb), DECLINE_INCOMING_REQUEST_STATUS);
    expect(statusOf(removed)).toBe(200);
    // Two fetches in total: one after the acceptance and one after the removal.
    expect(recording.ofType(GET_FRIENDS)).toHaveLength(2);
    expect(names(recording.getState().leaderboard.friendsData.confirmed)).not.toContain('Per Lie');

    // The relation is gone by now, so repeating the removal gives 404, and the callback still
    // receives that answer.
    const again = await run((cb) => declineIncomingRequest(SLUG, pair.token, pair.tokenSecret, { phone: '+4790000003' }, cb), DECLINE_INCOMING_REQUEST_STATUS);
    expect(statusOf(again)).toBe(404);
  });

  // Both accounts work through one store, so the slice shows the record of whichever account
  // fetched last. That is why each check follows a fetch with the matching token pair.
  it('lets two test accounts become friends: a request, then the other side accepts', async () => {
    const mia = await signIn('mia');
    const jonas = await signIn('jonas');
    // Set on the server directly, which spares both accounts the code exchange covered by the
    // phone verification tests.
    for (const account of ['mia', 'jonas']) loop.server.apis.NO.viewers.viewers.get(account)!.profile.phone_verified = true;
    const sent = await run((cb) => addFriend(SLUG, mia.token, mia.tokenSecret, { phone: '+4791234512', name: 'Jonas Vik' }, cb), ADD_FRIEND_STATUS);
    expect(statusOf(sent)).toBe(200);
    await fetchFriends(jonas);
    expect(names(recording.getState().leaderboard.friendsData.received)).toEqual(['Mia Lund']);
    // No request count had been stored in this test, so the first request seen is new.
    expect(recording.getState().leaderboard.badgeData.newdata).toBe(true);
    const accepted = await run(
      (cb) => acceptIncomingRequest(SLUG, jonas.token, jonas.tokenSecret, { phone: '+4791234511', name: 'Mia Lund' }, cb),
      ACCEPT_INCOMING_REQUEST_STATUS,
    );
    expect(statusOf(accepted)).toBe(200);
    // Fetches as the sender: the acceptance by the other side must show in this account's team as
    // well.
    await fetchFriends(mia);
    expect(names(recording.getState().leaderboard.friendsData.confirmed)).toEqual(['YOU', 'Jonas Vik']);
  });
});

describe('web contacts from the show server', () => {
  it("reads a test account's address book, with the other test accounts in it but not the account itself", async () => {
    const result = await readContacts({ testContactsUrl: testContactsUrl('mia') });
    // Stops with the actual status, and narrows the type so that `contacts` can be read below.
    if (result.status !== 'granted') throw new Error(`contacts not read: ${result.status}`);
    const named = result.contacts.map((c) => `${c.givenName ?? ''} ${c.familyName ?? ''}`.trim());
    // Order and further contacts are left open; these three have to be among them.
    expect(named).toEqual(expect.arrayContaining(['Jonas Vik', 'Lise Dahl', 'Kjell Fullstad']));
    expect(named).not.toContain('Mia Lund');
    // An account the server does not know gives the same result as a refused permission, not a
    // thrown error.
    expect(await readContacts({ testContactsUrl: testContactsUrl('nobody') })).toEqual({ status: 'denied' });
  });
});
