/*
 * Runs the server side of the profile: avatars, reading and saving the profile, uploading a
 * picture and counting devices. Each worker takes its input from the action, calls the API with a
 * time limit, and reports the outcome as a further action for the store. Workers are also chained
 * through actions: a save dispatches a profile fetch, and a successful avatar fetch triggers the
 * storing of the list. The profile and device requests are signed with a header from the loaded
 * signer; the avatar list and the picture upload are not.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import type { SagaIterator } from 'redux-saga';
import { all, call, delay, put, takeLatest } from 'redux-saga/effects';
import { reset } from '../ui/navigationService';
import { serverApi } from '../config/env';
import { setItem, STORAGE_KEYS } from '../config/storage';
import { api, isApiResponse, type ApiResponse, type ApiResult, type FileReference, type UploadAnswer } from '../net/api';
import { loadSigner, type Signer } from '../config/signer';
import {
  GET_AVATARS,
  GET_AVATARS_FAILURE,
  GET_AVATARS_SUCCESS,
  GET_USER_DEVICE_COUNT,
  GET_USER_DEVICE_COUNT_STATE,
  GET_USER_PROFILE,
  GET_USER_PROFILE_FAILURE,
  GET_USER_PROFILE_SUCCESS,
  UPDATE_USER_PROFILE,
  UPDATE_USER_PROFILE_FAILURE,
  UPDATE_USER_PROFILE_SUCCESS,
  UPLOAD_PROFILE_IMAGE_FAIL,
  UPLOAD_PROFILE_IMAGE_REQUEST,
  UPLOAD_PROFILE_IMAGE_SUCCESS,
  UPLOAD_USER_CUSTOM_AVATAR,
} from '../store/actionTypes';
import { getUserProfile, type Avatar, type Profile } from '../store/slices/user';
import { isRecord, text } from '../lib/guards';
import { type Callback, notify as notifyCallback } from '../lib/callback';

export const PROFILE_TIME_LIMIT_MS = 20000;
const SAVE_NAVIGATION_DELAY_MS = 200;

function profileUrl(slug: unknown): string {
  return `${serverApi.getUpdateShowProfileRequestUrl}${text(slug)}/profile`;
}

/**
 * Numeric text such as "7" passes as an id, a missing id does not. This keeps NaN out of the
 * comparison in `sortAvatars`.
 */
function isAvatar(value: unknown): value is Avatar {
  return isRecord(value) && Number.isFinite(Number(value.id));
}

/**
 * Sorts a copy, because `sort` reorders in place and the input is read-only. Comparing as numbers
 * puts 2 before 10, which text order would not.
 */
export function sortAvatars(list: readonly Avatar[]): Avatar[] {
  return [...list].sort((a, b) => Number(a.id) - Number(b.id));
}

function* fetchAvatars(action: UnknownAction): SagaIterator {
  try {
    const answer: ApiResponse = yield call(api.fetchApi, serverApi.getShowAvatarsRequestUrl + text(action.userId), PROFILE_TIME_LIMIT_MS);
    // Throwing here sends a malformed answer down the same path as a failed request.
    if (!Array.isArray(answer.data)) throw new Error('avatar answer is not a list');
    yield put({ type: GET_AVATARS_SUCCESS, payload: sortAvatars(answer.data.filter(isAvatar)) });
  } catch {
    yield put({ type: GET_AVATARS_FAILURE });
  }
}

/**
 * Listens to the success action rather than being called by the fetch, so storage receives the
 * list already filtered and sorted.
 */
function* storeAvatars(action: UnknownAction): SagaIterator {
  if (Array.isArray(action.payload)) setItem(STORAGE_KEYS.avatarData, action.payload);
}

// The signed GET of the viewer's profile; null unless the server answered 200 with a record.
function* fetchProfile(slug: unknown, token: string, tokenSecret: string): SagaIterator<Profile | null> {
  const url = profileUrl(slug);
  try {
    const { auth }: Signer = yield call(loadSigner);
    // The header is made for one method and address, so both must be the same as those of the
    // request it goes with.
    const answer: ApiResponse = yield call(api.getUserProfileApi, url, PROFILE_TIME_LIMIT_MS, auth('GET', url, token, tokenSecret));
    return answer.status === 200 && isRecord(answer.data) ? (answer.data as Profile) : null;
  } catch {
    return null;
  }
}

/**
 * A failed fetch returns before storage is touched, so the profile stored earlier survives.
 * Navigation happens only when the action asks for it with exactly `true`.
 */
function* loadProfile(action: UnknownAction): SagaIterator {
  const profile: Profile | null = yield call(fetchProfile, action.slug, text(action.token), text(action.tokenSecret));
  if (!profile) {
    yield put({ type: GET_USER_PROFILE_FAILURE });
    return;
  }
  setItem(STORAGE_KEYS.user, { profile });
  yield put({ type: GET_USER_PROFILE_SUCCESS, payload: profile });
  if (action.checkProfile === true) {
    // Only a null first name means the server holds no profile yet.
    yield call(reset, profile.first_name === null ? 'Profile' : 'Game');
  }
}

/**
 * Posts the record and, once the server answers 200, stores it, announces it, asks for the
 * server's copy, waits briefly, opens Game and calls back last. Any other answer stops before
 * storage and navigation, and is handed to the callback as it came.
 */
function* saveProfile(action: UnknownAction): SagaIterator {
  const callback = action.updateUserProfileCallBack as Callback | undefined;
  const token = text(action.token);
  const tokenSecret = text(action.tokenSecret);
  const body = action.updateUserProfileRequestData;
  // Posting an empty record would wipe the viewer's profile on the server.
  if (!isRecord(body)) {
    yield put({ type: UPDATE_USER_PROFILE_FAILURE });
    notify(callback, new Error('no profile to save'));
    return;
  }
  const url = profileUrl(action.slug);
  let answer: ApiResult;
  try {
    const { auth }: Signer = yield call(loadSigner);
    answer = yield call(api.updateUserProfileApi, url, PROFILE_TIME_LIMIT_MS, body, auth('POST', url, token, tokenSecret));
  } catch {
    yield put({ type: UPDATE_USER_PROFILE_FAILURE });
    return;
  }
  if (!isApiResponse(answer) || answer.status !== 200) {
    yield put({ type: UPDATE_USER_PROFILE_FAILURE });
    notify(callback, answer);
    return;
  }
  // Stored before the fetch below, so the edits are kept locally even if that fetch fails.
  setItem(STORAGE_KEYS.user, { profile: body });
  yield put({ type: UPDATE_USER_PROFILE_SUCCESS });
  // `false` keeps `loadProfile` from navigating, since the reset below does that. `put` does not
  // wait for the answer: the pause gives the fetch a head start, but Game opens whether or not it
  // has finished.
  yield put(getUserProfile(text(action.slug), token, tokenSecret, false));
  yield delay(SAVE_NAVIGATION_DELAY_MS);
  yield call(reset, 'Game');
  notify(callback, answer);
}

// A screen's callback must not end the workflow that calls it.
const notify = (callback: unknown, result: unknown): void => notifyCallback(callback, result, 'profile');

/**
 * An answer of any other shape gives undefined, which the caller's comparison with 200 treats as a
 * refusal.
 */
function uploadStatus(answer: UploadAnswer | unknown): number | undefined {
  if (!isRecord(answer) || !isRecord(answer.respInfo)) return undefined;
  return typeof answer.respInfo.status === 'number' ? answer.respInfo.status : undefined;
}

/**
 * The profile must be readable before anything is sent, and is read again after the upload, so
 * that the success action carries the address the server now reports rather than the one uploaded
 * to.
 */
function* uploadAvatar(action: UnknownAction): SagaIterator {
  yield put({ type: UPLOAD_PROFILE_IMAGE_REQUEST });
  const token = text(action.token);
  const tokenSecret = text(action.tokenSecret);
  const before: Profile | null = yield call(fetchProfile, action.slug, token, tokenSecret);
  const target = text(action.avatarUploadUrl);
  const file = action.uploadImageData as FileReference | undefined;
  if (!before || target === '' || !file) {
    yield put({ type: UPLOAD_PROFILE_IMAGE_FAIL });
    return;
  }
  try {
    const answer: unknown = yield call(api.uploadUserCustomAvatarAPi, target, PROFILE_TIME_LIMIT_MS, file);
    if (uploadStatus(answer) !== 200) throw new Error('upload refused');
    const after: Profile | null = yield call(fetchProfile, action.slug, token, tokenSecret);
    if (!after) throw new Error('profile not readable after the upload');
    yield put({ type: UPLOAD_PROFILE_IMAGE_SUCCESS, uploaded_avatar_url: text(after.uploaded_avatar_url) });
  } catch {
    yield put({ type: UPLOAD_PROFILE_IMAGE_FAIL });
  }
}

function* countDevices(action: UnknownAction): SagaIterator {
  const url = `${serverApi.userRegisteredDeviceCount}${text(action.currentDeviceId)}/other-devices`;
  // The zeros stand unless a 200 answer brings a device list, and the state action is sent in
  // either case. Five devices with a limit of 5 give 5 and 5; a limit that is not a number gives 0
  // beside the real count.
  let devices = 0;
  let maxDevices = 0;
  try {
    const { auth }: Signer = yield call(loadSigner);
    const answer: ApiResult = yield call(
      api.getUserDeviceCountApi,
      url,
      PROFILE_TIME_LIMIT_MS,
      auth('GET', url, text(action.token), text(action.tokenSecret)),
    );
    const body = isApiResponse(answer) && answer.status === 200 && isRecord(answer.data) ? answer.data : null;
    if (body && Array.isArray(body.devices)) {
      devices = body.devices.length;
      const max = Number(body.max_devices);
      maxDevices = Number.isFinite(max) ? max : 0;
    }
  } catch {
    devices = 0;
    maxDevices = 0;
  }
  yield put({ type: GET_USER_DEVICE_COUNT_STATE, payload: devices, max_devices: maxDevices });
}

/**
 * `takeLatest` cancels a worker still running when another action of its type arrives: a second
 * save during the first one's pause drops the first one's navigation and callback. Actions of
 * different types do not cancel each other.
 */
export function* profileRegistry(): SagaIterator {
  yield all([
    takeLatest(GET_AVATARS, fetchAvatars),
    takeLatest(UPLOAD_USER_CUSTOM_AVATAR, uploadAvatar),
    takeLatest(UPDATE_USER_PROFILE, saveProfile),
    takeLatest(GET_USER_PROFILE, loadProfile),
    takeLatest(GET_AVATARS_SUCCESS, storeAvatars),
    takeLatest(GET_USER_DEVICE_COUNT, countDevices),
  ]);
}
