/*
 * Carries out the friends and phone verification requests, and runs the resend countdown.
 * friendsRegistry listens for the screens' actions and starts one worker for each; a worker signs
 * its url, calls the api, puts a status action and hands the answer to the callback that came with
 * the action. Workers that change the lists put getFriends afterwards, and loadFriends then stores
 * the new record and updates the saved counters. The countdown needs no server: a timer channel
 * feeds its numbers into the store.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { END, eventChannel, type EventChannel, type SagaIterator } from 'redux-saga';
import { all, call, delay, put, race, take, takeLatest } from 'redux-saga/effects';
import { serverApi } from '../config/env';
import { loadSigner, type Signer } from '../config/signer';
import { getItem, setItem, STORAGE_KEYS } from '../config/storage';
import { api, type ApiResponse, type ApiResult } from '../net/api';
import { multipartForm } from '../net/multipart';
import {
  ACCEPT_INCOMING_REQUEST,
  ACCEPT_INCOMING_REQUEST_STATUS,
  ADD_FRIEND,
  ADD_FRIEND_STATUS,
  AUTH0_LOGOUT,
  AUTH0_LOGOUT_SUCESS,
  CONFIRM_SMS,
  CONFIRM_SMS_API_STATUS,
  DECLINE_INCOMING_REQUEST,
  DECLINE_INCOMING_REQUEST_STATUS,
  GET_BADGE_DATA,
  GET_FRIENDS,
  GET_FRIENDS_DATA,
  GET_SMS,
  GET_SMS_API_STATUS,
  SET_COUNTDOWN,
} from '../store/actionTypes';
import { getFriends, setValueCountdown, type BadgeData } from '../store/slices/leaderboard';
import { getUserProfile } from '../store/slices/user';
import { isRecord, text } from '../lib/guards';
import { notify as notifyCallback } from '../lib/callback';
import { accountFriendsRegistry } from './accountSagas';

/**
 * Given to each api call here, so a request is allowed 20 seconds.
 */
export const FRIENDS_TIME_LIMIT_MS = 20000;
/**
 * Both the number the ticker counts down from and the value the store is set back to when a
 * countdown ends.
 */
export const COUNTDOWN_START = 30;
const COUNTDOWN_TICK_MS = 1000;
const ACCEPT_SETTLE_MS = 200;
const DECLINE_SETTLE_MS = 500;

interface Signed {
  slug: string;
  token: string;
  tokenSecret: string;
}

/**
 * The action's fields are unknown to the compiler, so each one goes through text before it is used
 * in a url or a signature.
 */
function signedOf(action: UnknownAction): Signed {
  return { slug: text(action.slug), token: text(action.token), tokenSecret: text(action.tokenSecret) };
}

/**
 * Nothing is put between the configured base and the slug, so the base itself must end with the
 * separator. The parts after the slug are joined with a slash.
 */
export function friendsUrl(slug: string, path: 'friends' | 'phone_verify' | 'phone_confirm'): string {
  return `${serverApi.getLeaderboardfriendsUrl}${slug}/${path}`;
}

/**
 * The header is made for one method and one url. A caller must therefore pass the same url here
 * and to the api call, and the method that call uses.
 */
function* header(method: 'GET' | 'POST' | 'DELETE', url: string, s: Signed): SagaIterator<string> {
  const { auth }: Signer = yield call(loadSigner);
  return auth(method, url, s.token, s.tokenSecret);
}

// A screen's callback that throws must not end the workflow before its status action.
// A screen's callback must not end the workflow that calls it.
const notify = (callback: unknown, result: unknown): void => notifyCallback(callback, result, 'friends');

/**
 * The callback runs only when the api call has returned. When signing or the call throws, the
 * status action alone tells the store that the request is over.
 */
function* phoneVerify(action: UnknownAction): SagaIterator {
  try {
    const s = signedOf(action);
    const url = friendsUrl(s.slug, 'phone_verify');
    const authorization: string = yield call(header, 'POST', url, s);
    const answer: ApiResult = yield call(api.getSmsApi, url, FRIENDS_TIME_LIMIT_MS, {}, authorization);
    yield put({ type: GET_SMS_API_STATUS });
    notify(action.getSmsCallback, answer);
  } catch {
    yield put({ type: GET_SMS_API_STATUS });
  }
}

/**
 * The put of getUserProfile starts the profile request without waiting for it, so the new profile
 * need not have arrived when the callback runs.
 */
function* phoneConfirm(action: UnknownAction): SagaIterator {
  try {
    const s = signedOf(action);
    const url = friendsUrl(s.slug, 'phone_confirm');
    const authorization: string = yield call(header, 'POST', url, s);
    const answer: ApiResult = yield call(
      api.confirmSmApi,
      url,
      FRIENDS_TIME_LIMIT_MS,
      multipartForm({ code: text(action.data) }),
      authorization,
    );
    // Also after a refusal: the profile's phone_verified is the truth the screens go by.
    yield put(getUserProfile(s.slug, s.token, s.tokenSecret, false));
    yield put({ type: CONFIRM_SMS_API_STATUS });
    notify(action.confirmSmsCallBack, answer);
  } catch {
    yield put({ type: CONFIRM_SMS_API_STATUS });
  }
}

/**
 * Data that is no record is treated as an empty one, so the form still has both parts.
 */
function friendForm(data: unknown) {
  const fields = isRecord(data) ? data : {};
  return multipartForm([
    ['phone', text(fields.phone)],
    ['name', text(fields.name)],
  ]);
}

/**
 * Shared by addFriend and acceptRequest, since accepting is the same POST as inviting. It catches
 * nothing: each caller handles a failure in its own way.
 */
function* postFriend(action: UnknownAction): SagaIterator<ApiResponse> {
  const s = signedOf(action);
  const url = friendsUrl(s.slug, 'friends');
  const authorization: string = yield call(header, 'POST', url, s);
  return (yield call(api.addFriendApi, url, FRIENDS_TIME_LIMIT_MS, friendForm(action.data), authorization)) as ApiResponse;
}

// An invitation to a number that had asked first is an accept on the server: whatever the
// answer, the lists are fetched again so that no request stays shown that is a friendship now.
function* refetch(action: UnknownAction): SagaIterator {
  const s = signedOf(action);
  yield put(getFriends(s.slug, s.token, s.tokenSecret));
}

/**
 * The callback gets the answer on success and the thrown error on failure, so it must be able to
 * tell the two apart.
 */
function* addFriend(action: UnknownAction): SagaIterator {
  try {
    const answer: ApiResponse = yield call(postFriend, action);
    yield call(refetch, action);
    yield put({ type: ADD_FRIEND_STATUS });
    notify(action.addFriendCallback, answer);
  } catch (error) {
    yield call(refetch, action);
    notify(action.addFriendCallback, error);
    yield put({ type: ADD_FRIEND_STATUS });
  }
}

/**
 * Saves how many requests are waiting and whether there are more than last time. With 2 stored, 3
 * received give newdata true, while 2 or 1 give false. With no stored count, anything above 0 is
 * new.
 */
function* writeBadge(received: unknown): SagaIterator {
  const count = Array.isArray(received) ? received.length : 0;
  const stored: unknown = yield call(getItem, STORAGE_KEYS.received);
  const before = isRecord(stored) && typeof stored.count === 'number' ? stored.count : undefined;
  const badge: BadgeData = { count, newdata: before === undefined ? count !== 0 : count > before };
  // The old count has to be read before this write replaces it, or the comparison would be between
  // equal numbers.
  setItem(STORAGE_KEYS.received, badge);
  yield put({ type: GET_BADGE_DATA, data: badge });
}

function* loadFriends(action: UnknownAction): SagaIterator {
  const s = signedOf(action);
  const url = friendsUrl(s.slug, 'friends');
  let answer: ApiResponse;
  try {
    const authorization: string = yield call(header, 'GET', url, s);
    // The race cancels the loser. When a sign-out wins, outcome has no answer key and the worker
    // stops without putting anything.
    const outcome: { answer?: ApiResponse } = yield race({
      answer: call(api.getFriendsApi, url, FRIENDS_TIME_LIMIT_MS, authorization),
      signedOut: take([AUTH0_LOGOUT, AUTH0_LOGOUT_SUCESS]),
    });
    // The account signed out meanwhile: its record must not land in the next account's counters.
    if (outcome.answer === undefined) return;
    answer = outcome.answer;
  } catch {
    yield put({ type: GET_FRIENDS_DATA, data: {} });
    return;
  }
  // Anything but a friends record keeps what the slice and the counters hold.
  if (answer.status !== 200 || !isRecord(answer.data)) {
    yield put({ type: GET_FRIENDS_DATA, data: {} });
    return;
  }
  const record = answer.data;
  yield put({ type: GET_FRIENDS_DATA, data: record });
  // The two counters are updated separately: a record without a confirmed array leaves that saved
  // count as it was.
  if (Array.isArray(record.confirmed)) setItem(STORAGE_KEYS.friendsConfirmed, { count: record.confirmed.length });
  // A missing received key leaves the badge alone, but a key that holds no array counts as 0.
  if ('received' in record) yield call(writeBadge, record.received);
}

/**
 * The put only starts the fetch of the lists. The status follows 200 ms later whether or not they
 * have arrived, and after a failure it follows without the pause.
 */
function* acceptRequest(action: UnknownAction): SagaIterator {
  const s = signedOf(action);
  try {
    const answer: ApiResponse = yield call(postFriend, action);
    yield put(getFriends(s.slug, s.token, s.tokenSecret));
    yield delay(ACCEPT_SETTLE_MS);
    yield put({ type: ACCEPT_INCOMING_REQUEST_STATUS });
    notify(action.callback, answer);
  } catch (error) {
    yield put(getFriends(s.slug, s.token, s.tokenSecret));
    yield put({ type: ACCEPT_INCOMING_REQUEST_STATUS });
    notify(action.callback, error);
  }
}

/**
 * Sends only the phone, as a plain object and not as a form. A failure skips the refetch, the
 * pause and the callback, and goes straight to the status action.
 */
function* declineRequest(action: UnknownAction): SagaIterator {
  try {
    const s = signedOf(action);
    const url = friendsUrl(s.slug, 'friends');
    const data = isRecord(action.data) ? { phone: text(action.data.phone) } : { phone: '' };
    const authorization: string = yield call(header, 'DELETE', url, s);
    const answer: ApiResult = yield call(api.declineRequestApi, url, FRIENDS_TIME_LIMIT_MS, data, authorization);
    yield put(getFriends(s.slug, s.token, s.tokenSecret));
    yield delay(DECLINE_SETTLE_MS);
    yield put({ type: DECLINE_INCOMING_REQUEST_STATUS });
    notify(action.callback, answer);
  } catch {
    yield put({ type: DECLINE_INCOMING_REQUEST_STATUS });
  }
}

// Reports 29 down to 1, one a second, then ends and stops its timer.
export function countdownTicker(start = COUNTDOWN_START, tickMs = COUNTDOWN_TICK_MS): EventChannel<number> {
  // From 30, the first tick emits 29, the 29th emits 1, and the 30th reaches 0 and emits END in
  // place of a number. A start of 1 would emit END alone. The channel keeps no buffer by default,
  // so the reader must be back at its take before the next tick.
  return eventChannel<number>((emit) => {
    let counter = start;
    const timer = setInterval(() => {
      counter -= 1;
      if (counter > 0) {
        emit(counter);
      } else {
        clearInterval(timer);
        emit(END);
      }
    }, tickMs);
    // Called when the channel closes. This is what stops the interval when a countdown is
    // cancelled half way.
    return () => clearInterval(timer);
  });
}

/**
 * The loop has no exit of its own. END finishes the saga at the take and a cancel interrupts it,
 * and both go through finally, where puts still run.
 */
function* countdown(): SagaIterator {
  const ticker: EventChannel<number> = yield call(countdownTicker);
  try {
    for (;;) {
      const value: number = yield take(ticker);
      yield put(setValueCountdown(value, true));
    }
  } finally {
    // Reached when the ticker ends (END stops the take) and when a newer countdown cancels this one.
    ticker.close();
    yield put(setValueCountdown(COUNTDOWN_START, false));
    console.log('countdown terminated');
  }
}

/**
 * takeLatest cancels a running worker when the same action comes again. A cancel skips the catch
 * block, so the earlier worker's callback and status action may not come. An error that left a
 * worker would abort this saga and the other watchers with it, which is why the workers catch
 * their request failures themselves.
 */
export function* friendsRegistry(): SagaIterator {
  yield all([
    takeLatest(GET_SMS, phoneVerify),
    takeLatest(SET_COUNTDOWN, countdown),
    takeLatest(ADD_FRIEND, addFriend),
    takeLatest(CONFIRM_SMS, phoneConfirm),
    takeLatest(GET_FRIENDS, loadFriends),
    takeLatest(ACCEPT_INCOMING_REQUEST, acceptRequest),
    takeLatest(DECLINE_INCOMING_REQUEST, declineRequest),
    call(accountFriendsRegistry),
  ]);
}
