/*
 * Runs polls and votes through the sagas against a real show server, with the app's own HTTP
 * client, storage and store in between. One server and one show last for the whole run, so what a
 * test publishes is still there for the next one. Before each test the storage is cleared,
 * versionData is set to the show's current version and a new store is started; a poll then finds
 * news once the test publishes or resets. The lists of sent and answered requests tell a test when
 * the traffic of a poll has ended.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ServiceName, ShowServer } from '../../server/src/showServer';
import { startShowServer } from '../../server/src/showServer';
import type { Show } from '../../server/src/publisher/shows';
import { authConstants, serverApi } from '../config/env';
import { settings } from '../config/settings';
import { flushStorage, getItem, setItem } from '../config/storage';
import { api, isApiResponse, type ApiResult } from '../net/api';
import { accessTokenHeader, requestTokenHeader, tokenHeader } from '../config/oauthHeaders';
import { FETCH_QUESTION_FAILURE, FETCH_QUESTION_SUCCESS, VOTE_SHOW_POLL_SUCCESS } from '../store/actionTypes';
import { getGameStatus, getGameStatusforS3, voteShowPoll } from '../store/slices/game';
import { settle } from '../testing/fakes';
import { createRecordingStore, type RecordingStore } from '../testing/recordingStore';
import { showStateRegistry } from './pollingSagas';
import { createLoopbackFetch } from '../testing/loopbackFetch';
import { transformShowStateResponseData } from './transforms';

// The app's fetch under jest is a stub; this one speaks HTTP over loopback. It sends each request
// to the show server's ephemeral port for the host the build names, with the Host header left as
// requested, so that signatures over the build's URLs still verify.
const ports = Object.fromEntries(
  ['api-no', 'api-de', 'cdn', 'mirror', 'statics-no', 'statics-de', 'oidc', 'console'].map((name) => [name, 0]),
) as Record<ServiceName, number>;
/**
 * Maps a host in the app's URLs to the base URL of the local server for it. It is filled once the
 * ports are known; a host without an entry goes to its own origin.
 */
let hostMap: Record<string, string> = {};
/**
 * Pathnames in the order sent. The length is compared with answered, so the two are reset
 * together: two old answers against an emptied list would keep pollEnded waiting until it times
 * out.
 */
let requested: string[] = [];
let answered = 0;

const loopbackFetch = createLoopbackFetch({
  target: (url) => new URL(hostMap[url.host] ?? url.origin),
  onRequest: (url) => requested.push(url.pathname),
  onAnswer: () => {
    answered += 1;
  },
});

/**
 * Checks the condition every 5 ms on the real clock and throws once 5 s have passed, naming what
 * was awaited.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

// Waits until every request sent so far has its answer and the workflow has done with it.
async function pollEnded(): Promise<void> {
  await until(() => answered === requested.length, 'the answers');
  await settle();
}

const SLUG = authConstants.server.slug;
const APP_UID = authConstants.server.appUid;
/**
 * No tokens and both flags off, which keeps these polls to a version and a state request, with no
 * leaderboard call in the requested list.
 */
const viewer = ['', '', false, false] as const;

let server: ShowServer;
let show: Show;
let recording: RecordingStore;

beforeAll(async () => {
  server = await startShowServer({ ports, oidc: false, demo: false, publisherToken: 'integration' });
  hostMap = {
    [new URL(settings.TALLIVO_API_NO_URL).host]: server.urls['api-no'],
    [settings.TALLIVO_CDN_HOST]: server.urls.cdn,
    [new URL(settings.TALLIVO_MIRROR_URL).host]: server.urls.mirror,
  };
  // This is the server's own object and not a snapshot: tests read show.version after publishing
  // and assign show.record to change what is sent.
  show = server.shows.get(APP_UID, SLUG) as Show;
}, 20000);

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  jest.spyOn(globalThis, 'fetch').mockImplementation(loopbackFetch);
  await AsyncStorage.clear();
  requested = [];
  answered = 0;
  recording = createRecordingStore({ saga: showStateRegistry });
  // Starting from the show's current version makes an unchanged server count as already seen,
  // while a later publish counts as new. setItem is not awaited, hence the flush.
  setItem('versionData', show.version);
  await flushStorage();
});

afterEach(() => {
  recording.stop();
  jest.restoreAllMocks();
});

async function poll(action: ReturnType<typeof getGameStatus>): Promise<void> {
  // Before anything is sent, answered and requested.length are equal and pollEnded would return at
  // once, so one new request has to show up first.
  const before = requested.length;
  recording.dispatch(action);
  await until(() => requested.length > before, 'the version request');
  await pollEnded();
}

/**
 * Pathnames have no query, so the changing time parameter plays no part when these are compared
 * with requested.
 */
const cdnPaths = {
  version: `${serverApi.versionProdUrl}${SLUG}/version`,
  state: `${serverApi.getShowStateRequestUrlFastly}${SLUG}/state`,
};
const mirrorPaths = {
  version: `${serverApi.versionS3Url}${SLUG}/version.json`,
  state: `${serverApi.getStateS3api}${SLUG}/state.json`,
};

describe.each([
  ['CDN', getGameStatus, cdnPaths],
  ['mirror', getGameStatusforS3, mirrorPaths],
])('%s poll against the show server', (_kind, makePoll, paths) => {
  it('takes a newly published record: the transformed state, then the version', async () => {
    const record = server.publisher.act(APP_UID, SLUG, 'open', { questionId: 103 }, false);
    await poll(makePoll(SLUG, ...viewer));
    expect(requested).toEqual([paths.version, paths.state]);
    expect(recording.ofType(FETCH_QUESTION_SUCCESS).map((action) => action.payload)).toEqual([
      transformShowStateResponseData(JSON.parse(JSON.stringify(record))),
    ]);
    expect(recording.getState().game.showState).toMatchObject({ state: 'numeric', data: { polls: [{ id: 103 }] } });
    expect(await getItem('versionData')).toBe(record.version);
  });

  it('ends every poll after its version request while nothing is published', async () => {
    for (let i = 0; i < 3; i += 1) await poll(makePoll(SLUG, ...viewer));
    expect(requested).toEqual([paths.version, paths.version, paths.version]);
    // Leaving out the types with REQUEST covers both the CDN and the mirror request action, so
    // what remains would be a success or a failure.
    expect(recording.types().filter((type) => type.startsWith('FETCH_QUESTION_') && !type.includes('REQUEST'))).toEqual([]);
  });
});

describe('version and state that disagree', () => {
  it('dispatch nothing from the CDN poll and a failure from the mirror poll', async () => {
    server.publisher.act(APP_UID, SLUG, 'advert', {}, false);
    // The record now says one less than the announced version. If the publish raised 7 to 8, both
    // polls read 8, fetch a state marked 7 and refuse it, and the stored version stays 7.
    show.record = { ...show.record, version: show.version - 1 };
    await poll(getGameStatus(SLUG, ...viewer));
    expect(requested).toEqual([cdnPaths.version, cdnPaths.state]);
    expect(recording.types()).toEqual(['FETCH_QUESTION_REQUEST']);

    requested = [];
    answered = 0;
    await poll(getGameStatusforS3(SLUG, ...viewer));
    expect(requested).toEqual([mirrorPaths.version, mirrorPaths.state]);
    // The recording still holds the request action of the CDN poll, which slice(1) skips.
    expect(recording.types().slice(1)).toEqual(['FETCH_QUESTION_REQUEST_S3', FETCH_QUESTION_FAILURE]);
    expect(await getItem('versionData')).toBe(show.version - 1);
    // The show outlives this test, so record and announced version have to agree again for the
    // tests that follow.
    show.record = { ...show.record, version: show.version };
  });
});

describe('mirror reset', () => {
  it('makes the next poll take the current version after a mirror version -1', async () => {
    server.shows.reset(show);
    await poll(getGameStatusforS3(SLUG, ...viewer));
    expect(requested).toEqual([mirrorPaths.version]);
    // The stored 0 lies below the show's version, which is why the CDN poll below takes a state
    // although nothing was published.
    expect(await getItem('versionData')).toBe(0);

    requested = [];
    answered = 0;
    await poll(getGameStatus(SLUG, ...viewer));
    expect(recording.ofType(FETCH_QUESTION_SUCCESS)).toHaveLength(1);
    expect(await getItem('versionData')).toBe(show.version);
  });
});

interface TokenPair {
  token: string;
  secret: string;
}

function readPair(text: unknown): TokenPair {
  const params = new URLSearchParams(String(text));
  return { token: params.get('oauth_token') ?? '', secret: params.get('oauth_token_secret') ?? '' };
}

/**
 * Throws with the message of a failed step, so the token chain stops where it broke.
 */
function bodyOf(result: ApiResult): unknown {
  if (!isApiResponse(result)) throw new Error(`token step failed: ${result.message}`);
  return result.data;
}

// The server token chain, so that the vote is signed with a token pair the server issued.
async function serverTokens(deviceId: string): Promise<TokenPair> {
  // Each header is signed for the URL it is sent with, so the device id and the verifier must be
  // in the URL first. The request token pair signs both later steps.
  const requestUrl = serverApi.getRequestTokenRequestUrl;
  const request = readPair(bodyOf(await api.fetchRequestToken(requestUrl, 20000, requestTokenHeader('GET', requestUrl))));
  const anonUrl = `${serverApi.getAnonRequestUrl}${deviceId}`;
  const anon = bodyOf(await api.fetchAnon(anonUrl, 20000, tokenHeader('GET', anonUrl, request.token, request.secret))) as {
    oauth_verifier: string;
  };
  const accessUrl = `${serverApi.getAccessTokenRequestUrl}${anon.oauth_verifier}`;
  const header = accessTokenHeader('GET', accessUrl, request.token, request.secret, anon.oauth_verifier);
  return readPair(bodyOf(await api.fetchAccessToken(accessUrl, 20000, header)));
}

describe('vote against the show server', () => {
  it('reaches the poll vote_url signed, with the form fields the server counts', async () => {
    const deviceId = 'integration-device-1';
    const { token, secret } = await serverTokens(deviceId);
    const record = server.publisher.act(APP_UID, SLUG, 'open', { questionId: 104 }, false);
    const [pollRecord] = (record.data as { polls: { id: number; vote_url: string }[] }).polls;
    // Form fields are texts; the server's record below holds the count as the number 120 and the
    // flag as a boolean.
    const form = { device_id: deviceId, count: '120', use_leaderboard: 'false' };
    const answer = { event: record.event as number, id: 104, voteValue: 120 };
    recording.dispatch(voteShowPoll(pollRecord.vote_url, form, token, secret, () => undefined, answer));
    await until(() => recording.ofType(VOTE_SHOW_POLL_SUCCESS).length === 1, 'the vote');
    expect(server.shows.votesOf(show)).toEqual([
      expect.objectContaining({ pollId: '104', deviceId, count: 120, useLeaderboard: false }),
    ]);
  });
});
