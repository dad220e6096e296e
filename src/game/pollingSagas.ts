import type { Action } from '@reduxjs/toolkit';
import type { Channel, SagaIterator } from 'redux-saga';
import { actionChannel, all, call, fork, put, takeLatest } from 'redux-saga/effects';
import { AAP_COUNTRY_VERSION, serverApi } from '../config/env';
import { defaultAppConfig } from '../config/defaults';
import { getItem, setItem } from '../config/storage';
import { keepAnswersInOrder, restoreAnswers } from './keptAnswers';
import { votesByPoll } from './voteSagas';
import { keepSeenResults } from './seenResults';
import { api } from '../net/api';
import { loadSigner, type Signer } from '../config/signer';
import {
  ADD_ONE_SHOW_POLL_ANSWER_DATA,
  FETCH_QUESTION_FAILURE,
  FETCH_QUESTION_REQUEST,
  FETCH_QUESTION_REQUEST_S3,
  FETCH_QUESTION_SUCCESS,
  UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_REQUEST,
} from '../store/actionTypes';
import type { AddOneShowPollAnswerDataAction, PollRequestAction } from '../store/slices/game';
import { AppStateName, transformShowStateResponseData } from './transforms';
import { isRecord } from '../lib/guards';

// Every request operation takes a time limit; the callers pass this one whether it applies or not.
const TIME_LIMIT_MS = 20000;
// Long past: a poll that starts from version 0 is never held back by flood protection.
const LONG_PAST_MS = 2019;
const CURRENTLY_PLAYING_MAX_DELAY_S = 30;

const VERSION_KEY = 'versionData';
const SCHEMA_KEY = 'schemaData';

interface PollingSettings {
  scheme: string;
  floodProtect: boolean;
  floodLower: number;
  floodHigher: number;
  cacheBucketWidth: number;
  mirrorBaseUrl: string;
  cdnHost: string;
  lastVersionTime: number | undefined;
  /** The versions shown lately by either poll, each with its turn, the oldest first. */
  shown: { turn: number; version: number }[];
  /** The turn the next shown version takes. */
  nextTurn: number;
}

// Either poll shows a version at most every few seconds, and each poll is over within 20 s.
const SHOWN_KEPT = 32;

const builtInCdnHost = defaultAppConfig.state_cdn_base_url;
const builtInMirrorBaseUrl = defaultAppConfig.s3_base_url;

function startSettings(): PollingSettings {
  return {
    scheme: 'http',
    floodProtect: false,
    floodLower: 15000,
    floodHigher: 90000,
    cacheBucketWidth: 4000,
    mirrorBaseUrl: builtInMirrorBaseUrl,
    cdnHost: builtInCdnHost,
    lastVersionTime: undefined,
    shown: [],
    nextTurn: 0,
  };
}

type Fields = Record<string, unknown>;

function positiveNumber(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : fallback;
}

function filledText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function* storedConfiguration(): SagaIterator<Fields | undefined> {
  const schema: unknown = yield call(getItem, SCHEMA_KEY);
  return isRecord(schema) && isRecord(schema.data) ? schema.data : undefined;
}

function refreshCdnSettings(polling: PollingSettings, config: Fields): void {
  polling.scheme = filledText(config.scheme, 'http');
  polling.floodProtect = Boolean(config.flood_protect);
  polling.floodLower = positiveNumber(config.flood_lower, 15000);
  polling.floodHigher = positiveNumber(config.flood_higher, 90000);
  polling.cacheBucketWidth = positiveNumber(config.cache_limiter, 2500);
  polling.mirrorBaseUrl = filledText(config.s3_base_url, builtInMirrorBaseUrl);
}

function timeBucket(polling: PollingSettings, now: number = Date.now()): string {
  return String(Math.round(now / polling.cacheBucketWidth));
}

// A stored version that is missing or unreadable counts as 0, so the next poll takes any version.
function* storedVersion(): SagaIterator<number> {
  const stored: unknown = yield call(getItem, VERSION_KEY);
  return typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
}

interface Answer {
  status?: number;
  data?: unknown;
}

// Bodies may come back as text when the server does not label them as JSON.
function bodyOf(answer: Answer | undefined): unknown {
  const data = answer?.data;
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

/**
 * The other poll may have shown a newer version while this one waited for its state: the version
 * it read from storage does not know of it yet. Showing the older state then would take the show
 * back (a closed question open again) and store the older version.
 */
function newerShownSince(polling: PollingSettings, turn: number, version: number): boolean {
  return polling.shown.some((entry) => entry.turn >= turn && entry.version > version);
}

function noteShown(polling: PollingSettings, version: number): void {
  polling.shown.push({ turn: polling.nextTurn, version });
  polling.nextTurn += 1;
  if (polling.shown.length > SHOWN_KEPT) polling.shown.shift();
}

function isUsableVersion(version: unknown): version is number {
  return typeof version === 'number' && Number.isFinite(version);
}

// The state record may carry its version as a number or as a text of the same digits.
function sameVersion(stateVersion: unknown, version: number): boolean {
  if (typeof stateVersion === 'number') return stateVersion === version;
  if (typeof stateVersion === 'string' && stateVersion.trim() !== '') return Number(stateVersion) === version;
  return false;
}

const LEADERBOARD_STATES: readonly unknown[] = [AppStateName.NumericReveal, AppStateName.RoundEnd, AppStateName.ShowEnd];

function wantsLeaderboard(state: Fields, leaderboardVerified: unknown): boolean {
  return (
    AAP_COUNTRY_VERSION === 'NO' &&
    Boolean(state.state) &&
    (leaderboardVerified === true || leaderboardVerified === 1) &&
    state.use_leaderboard === true &&
    LEADERBOARD_STATES.includes(state.state)
  );
}

// A failed leaderboard request never fails the poll: the state is shown without it.
function* fetchLeaderboard(url: string, header: string): SagaIterator<unknown> {
  try {
    const answer: Answer | undefined = yield call([api, api.getLeaderboardDataApi], url, header);
    return answer?.status === 200 ? bodyOf(answer) : undefined;
  } catch {
    return undefined;
  }
}

// Runs outside every workflow: a later poll or a cancellation must not stop it.
function scheduleCurrentlyPlaying(url: string, header: string): void {
  const seconds = 1 + Math.floor(Math.random() * CURRENTLY_PLAYING_MAX_DELAY_S);
  setTimeout(() => {
    Promise.resolve()
      .then(() => api.currentlyPlayingUrlApi(url, header))
      .catch(() => undefined);
  }, seconds * 1000);
}

function pollUrls(slug: string) {
  return {
    leaderboard: `${serverApi.getLeaderboardfriendsUrl}${slug}/leaderboard`,
    currentlyPlaying: `${serverApi.getcurrentlyPlayingUrl}${slug}/currently_playing`,
  };
}

function* cdnPoll(polling: PollingSettings, action: PollRequestAction): SagaIterator {
  const config: Fields | undefined = yield call(storedConfiguration);
  if (config) refreshCdnSettings(polling, config);
  const startVersion: unknown = yield call(getItem, VERSION_KEY);
  if (startVersion === 0) polling.lastVersionTime = LONG_PAST_MS;

  const { slug, token, tokenSecret, hasSkippedCreatingProfile, leaderboardVerified } = action;
  const cdnBase = `${polling.scheme}${polling.cdnHost}`;
  const versionUrl = `${cdnBase}${serverApi.versionProdUrl}${slug}/version?time=${timeBucket(polling)}`;
  const stateUrl = `${cdnBase}${serverApi.getShowStateRequestUrlFastly}${slug}/state?time=${timeBucket(polling)}`;
  const urls = pollUrls(slug);
  const { auth }: Signer = yield call(loadSigner);
  const leaderboardHeader = auth('GET', urls.leaderboard, token, tokenSecret);
  const currentlyPlayingHeader = auth('GET', urls.currentlyPlaying, token, tokenSecret);
  const fullPath = typeof token === 'string' && token !== '' && tokenSecret !== '' && hasSkippedCreatingProfile === true;

  const { floodProtect, lastVersionTime, floodLower, floodHigher } = polling;
  if (floodProtect && lastVersionTime !== undefined) {
    const elapsed = Date.now() - lastVersionTime;
    if (elapsed > floodLower && elapsed < floodHigher) return;
  }

  const versionAnswer: Answer | undefined = yield call([api, api.fetchGameVersionApi], versionUrl, TIME_LIMIT_MS);
  if (versionAnswer?.status !== 200) return;
  const versionBody = bodyOf(versionAnswer);
  const version = isRecord(versionBody) ? versionBody.version : undefined;
  // Versions shown from here on are not in the stored one yet.
  const turn = polling.nextTurn;
  const stored: number = yield call(storedVersion);
  if (isUsableVersion(version) && version !== 0) polling.lastVersionTime = Date.now();
  if (!isUsableVersion(version) || !(version > stored)) return;

  const stateAnswer: Answer | undefined = yield call([api, api.fetchGameDataWithoutAuthApi], stateUrl, TIME_LIMIT_MS);
  const state = bodyOf(stateAnswer);
  // An unmatched state is dropped without advancing versionData, so the next poll tries again.
  if (stateAnswer?.status !== 200 || !isRecord(state) || !sameVersion(state.version, version)) return;

  const leaderboard: unknown =
    fullPath && wantsLeaderboard(state, leaderboardVerified)
      ? yield call(fetchLeaderboard, urls.leaderboard, leaderboardHeader)
      : undefined;
  const payload = transformShowStateResponseData(state, leaderboard);
  if (newerShownSince(polling, turn, version)) return;
  noteShown(polling, version);
  yield put({ type: FETCH_QUESTION_SUCCESS, payload });
  setItem(VERSION_KEY, version);
  if (fullPath && state.state === AppStateName.Numeric) {
    scheduleCurrentlyPlaying(urls.currentlyPlaying, currentlyPlayingHeader);
  }
}

function* mirrorPoll(polling: PollingSettings, action: PollRequestAction): SagaIterator {
  const config: Fields | undefined = yield call(storedConfiguration);
  if (config) polling.mirrorBaseUrl = filledText(config.s3_base_url, builtInMirrorBaseUrl);

  const { slug, token, tokenSecret, leaderboardVerified } = action;
  const versionUrl = `${polling.mirrorBaseUrl}${serverApi.versionS3Url}${slug}/version.json?time=${timeBucket(polling)}`;
  const stateUrl = `${polling.mirrorBaseUrl}${serverApi.getStateS3api}${slug}/state.json?time=${timeBucket(polling)}`;
  const { leaderboard: leaderboardUrl } = pollUrls(slug);
  const { auth }: Signer = yield call(loadSigner);
  const leaderboardHeader = auth('GET', leaderboardUrl, token, tokenSecret);

  const versionAnswer: Answer | undefined = yield call([api, api.fetchGameVersionApi], versionUrl, TIME_LIMIT_MS);
  if (versionAnswer?.status !== 200) return;
  const versionBody = bodyOf(versionAnswer);
  const version = isRecord(versionBody) ? versionBody.version : undefined;
  // The publisher's -1 makes every app forget the version it has taken.
  if (version === -1) setItem(VERSION_KEY, 0);
  const turn = polling.nextTurn;
  const stored: number = yield call(storedVersion);
  if (!isUsableVersion(version) || !(version > stored)) return;

  const stateAnswer: Answer | undefined = yield call([api, api.fetchGameDataWithAuthApifromS3], stateUrl);
  const state = bodyOf(stateAnswer);
  if (stateAnswer?.status !== 200 || !isRecord(state) || !sameVersion(state.version, version)) {
    yield put({ type: FETCH_QUESTION_FAILURE });
    return;
  }

  const leaderboard: unknown = wantsLeaderboard(state, leaderboardVerified)
    ? yield call(fetchLeaderboard, leaderboardUrl, leaderboardHeader)
    : undefined;
  const payload = transformShowStateResponseData(state, leaderboard);
  if (newerShownSince(polling, turn, version)) return;
  noteShown(polling, version);
  yield put({ type: FETCH_QUESTION_SUCCESS, payload });
  setItem(VERSION_KEY, version);
}

// Whatever a poll meets, it ends in a failure action rather than in the registry.
function reportingPollFailure(workflow: string, poll: (action: PollRequestAction) => SagaIterator) {
  return function* guardedPoll(action: PollRequestAction): SagaIterator {
    try {
      yield call(poll, action);
    } catch {
      yield put({ type: FETCH_QUESTION_FAILURE });
    }
  };
}

function ofType<A extends Action>(type: A['type']) {
  return (action: Action): action is A => action.type === type;
}

/** The live game's workflows: the two polls, the vote, and keeping and restoring the answers. */
export function* showStateRegistry(): SagaIterator {
  // Shared by both polls for the life of the registry, which is the app's run.
  const polling = startSettings();
  const answers: Channel<AddOneShowPollAnswerDataAction> = yield actionChannel(ADD_ONE_SHOW_POLL_ANSWER_DATA);
  yield all([
    takeLatest(ofType<PollRequestAction>(FETCH_QUESTION_REQUEST), reportingPollFailure('CDN poll', (action) => cdnPoll(polling, action))),
    takeLatest(ofType<PollRequestAction>(FETCH_QUESTION_REQUEST_S3), reportingPollFailure('mirror poll', (action) => mirrorPoll(polling, action))),
    takeLatest(UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_REQUEST, restoreAnswers),
    fork(votesByPoll),
    fork(keepSeenResults),
    fork(keepAnswersInOrder, answers),
  ]);
}
