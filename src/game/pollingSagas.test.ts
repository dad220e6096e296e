/*
 * Drives the polling, voting and answer-keeping sagas through a real store and HTTP client, with a
 * fake fetch in place of the servers. A test plans one reply per route in replies, dispatches an
 * action, lets the sagas settle and then checks the routes in sent, the recorded actions, the
 * store state and the stored versionData. The clock is frozen, so time buckets, flood limits and
 * delays can be checked to the millisecond. Between tests the storage, the plans and the store
 * start afresh, with versionData at 0, so any positive version counts as new.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { serverApi } from '../config/env';
import { getItem, setItem } from '../config/storage';
import {
  FETCH_QUESTION_FAILURE,
  FETCH_QUESTION_SUCCESS,
  UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_SUCCESS,
} from '../store/actionTypes';
import {
  addOneShowPollAnswerData,
  getGameStatus,
  getGameStatusforS3,
  updateGameDataStoreFromLocalStorage,
} from '../store/slices/game';
import { createFakeFetch, settle, type Reply as FakeReply, type SentRequest as SentBy } from '../testing/fakes';
import { createRecordingStore, type RecordingStore } from '../testing/recordingStore';
import { KEEP_RETRY_MS } from './keptAnswers';
import { showStateRegistry } from './pollingSagas';
import { transformShowStateResponseData } from './transforms';

// The CDN, the mirror and the API server behind the app's real HTTP client, each request named
// by the route it is meant for.
interface Reply {
  status: number;
  body?: unknown;
}
type Route = 'cdnVersion' | 'cdnState' | 'mirrorVersion' | 'mirrorState' | 'leaderboard' | 'currentlyPlaying' | 'vote';
interface SentRequest {
  route: Route;
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

const SLUG = 'zel_dev';
const VOTE_URL = `${serverApi.getLeaderboardfriendsUrl}${SLUG}/polls/3/vote`;
/**
 * A plan may be a function, which runs again for each request and may return a promise that a test
 * resolves later or never. A route without a plan fails like a lost network.
 */
let replies: Partial<Record<Route, Reply | (() => Reply | Promise<Reply>)>>;
/**
 * Requests in the order they were made, including those that then fail. Tests index into it, so
 * the number of requests per poll matters to them.
 */
let sent: SentRequest[];

/**
 * The query is cut off first because the time parameter would hide the ending of the path. An
 * unknown path throws before the request gets into sent.
 */
function routeOf(url: string): Route {
  const path = url.split('?')[0];
  if (path.endsWith('/version.json')) return 'mirrorVersion';
  if (path.endsWith('/state.json')) return 'mirrorState';
  if (path.endsWith('/version')) return 'cdnVersion';
  if (path.endsWith('/state')) return 'cdnState';
  if (path.endsWith('/leaderboard')) return 'leaderboard';
  if (path.endsWith('/currently_playing')) return 'currentlyPlaying';
  if (path.endsWith('/vote')) return 'vote';
  throw new Error(`unexpected request ${url}`);
}

/**
 * Records the request before looking up its plan, so a request that fails is still seen by
 * routes(). The TypeError has the form in which React Native's fetch reports a failed connection.
 */
async function showServer(request: SentBy): Promise<FakeReply> {
  const route = routeOf(request.url);
  sent.push({ route, ...request });
  const planned = replies[route];
  if (!planned) throw new TypeError('Network request failed');
  const reply = typeof planned === 'function' ? await planned() : planned;
  return { status: reply.status, body: reply.body ?? null };
}

function routes(): Route[] {
  return sent.map((request) => request.route);
}

/**
 * Builds a state record with one open question. The overrides replace whole top-level fields: a
 * test that changes one field inside data has to spread the default data itself, or polls and the
 * rest are gone. The version may be a text, for the test that compares '6' with 6.
 */
const numericRecord = (version: number | string, overrides: Record<string, unknown> = {}) => ({
  state: 'numeric',
  event: 17,
  version,
  data: {
    show_type: 'regular',
    ending_soon: false,
    numeric_closed: false,
    polls: [
      {
        id: 3,
        question: 'How many?',
        min_value: 0,
        max_value: 1000,
        total_votes: 0,
        vote_url: VOTE_URL,
        data: { exponent: 0, title: 'T', image: 'http://img.test/a.png', image_description: 'A', display_as_time: false, factoids: [] },
      },
    ],
  },
  ...overrides,
});

/**
 * A revealed question made from the same poll, with use_leaderboard set, which makes it fit for
 * the leaderboard tests. Its state is not numeric, so it sets off no currently playing request.
 */
const revealRecord = (version: number) => ({
  state: 'numeric_reveal',
  event: 17,
  version,
  use_leaderboard: true,
  data: {
    show_type: 'regular',
    results: [
      {
        ...numericRecord(version).data.polls[0],
        timestamp: 1,
        result: { correct: 500, audience: 400, contestant: 450, winner: null },
      },
    ],
  },
});

const leaderboardBody = { data: { leaderboard: { friends: [{ name: 'Ada', vote: 480 }] } } };

/**
 * Token, secret, full path, verified. The two viewers differ in their tokens and in the third
 * flag, and both are verified; a test that needs an unverified viewer spells the arguments out.
 */
const fullViewer = ['tok-1', 'secret-1', true, true] as const;
const plainViewer = ['', '', false, true] as const;
const cdnPoll = (viewer: readonly [string, string, boolean, boolean] = fullViewer) => getGameStatus(SLUG, ...viewer);
const mirrorPoll = (viewer: readonly [string, string, boolean, boolean] = fullViewer) =>
  getGameStatusforS3(SLUG, ...viewer);

/**
 * Gives the cache bucket of a URL. Without a time parameter the result is NaN, which equals no
 * expected bucket, so a missing parameter fails the test.
 */
const bucketOf = (url: string) => Number(/[?&]time=(\d+)/.exec(url)?.[1]);

let recording: RecordingStore;

beforeEach(async () => {
  // The clock stands still at a fixed moment and moves when a test says so. setImmediate, nextTick
  // and queueMicrotask stay real so that promise work and settle can go on while the timers are
  // frozen.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'], now: new Date('2026-05-01T19:00:00Z') });
  // The pattern /./ matches any URL, so showServer sees all GET and POST requests and does the
  // routing itself.
  jest.spyOn(globalThis, 'fetch').mockImplementation(createFakeFetch().on('GET', /./, showServer).on('POST', /./, showServer).fetch);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  replies = {};
  sent = [];
  // Stored before the store is created, so the sagas start from 0; the settle below lets their
  // start-up work end before the test acts.
  setItem('versionData', 0);
  recording = createRecordingStore({ saga: showStateRegistry });
  await settle();
});

afterEach(() => {
  // The sagas stop first, while the fake clock and the fake fetch are still in place, so nothing
  // of this test runs on against the real ones.
  recording.stop();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Returns when the sagas have gone as far as they can without a timer firing or a held reply being
 * resolved. A poll may therefore still be waiting afterwards, which the overlap tests make use of.
 */
async function dispatchAndSettle(action: Parameters<RecordingStore['dispatch']>[0]): Promise<void> {
  recording.dispatch(action);
  await settle();
}

describe('CDN poll', () => {
  it('takes a newer version: dispatches the transformed state, then stores the version', async () => {
    replies = { cdnVersion: { status: 200, body: { version: 4 } }, cdnState: { status: 200, body: numericRecord(4) } };
    await dispatchAndSettle(cdnPoll(plainViewer));

    const [success] = recording.ofType(FETCH_QUESTION_SUCCESS);
    expect(success.payload).toEqual(transformShowStateResponseData(numericRecord(4)));
    expect(recording.getState().game.showState).toEqual(success.payload);
    expect(await getItem('versionData')).toBe(4);
    expect(routes()).toEqual(['cdnVersion', 'cdnState']);
    const [version, state] = sent;
    // The clock is frozen, so the test can work out the same bucket as the poll: 1777662000000 ms
    // / 4000 gives 444415500. Requests within one 4 s bucket share a URL.
    expect(version.url).toBe(
      `http://localhost:8403${serverApi.versionProdUrl}${SLUG}/version?time=${Math.round(Date.now() / 4000)}`,
    );
    expect(state.url).toMatch(new RegExp(`^http://localhost:8403${serverApi.getShowStateRequestUrlFastly}${SLUG}/state\\?time=\\d+$`));
    // The state request asks for an uncached answer; the version request sends no such header.
    expect(state.headers['Cache-Control']).toBe('no-cache');
    expect(version.headers['Cache-Control']).toBeUndefined();
  });

  // Against a stored 5, a version is taken when it is a number, greater than 5 and sent with a
  // good status. The text '9' and the 9 that comes with status 500 are there to show that size
  // alone is not enough.
  it.each([
    ['the same version', { status: 200, body: { version: 5 } }],
    ['an older version', { status: 200, body: { version: 2 } }],
    ['version 0', { status: 200, body: { version: 0 } }],
    ['a version as text', { status: 200, body: { version: '9' } }],
    ['no version', { status: 200, body: {} }],
    ['a text body', { status: 200, body: 'maintenance' }],
    ['status 500', { status: 500, body: { version: 9 } }],
    ['status 404', { status: 404 }],
  ])('ends after the version request on %s, dispatching nothing', async (_label, versionReply) => {
    setItem('versionData', 5);
    // The state is planned although it should not be asked for: a wrongly accepted version would
    // then end in a visible success and not in a failed request.
    replies = { cdnVersion: versionReply, cdnState: { status: 200, body: numericRecord(9) } };
    await dispatchAndSettle(cdnPoll());
    expect(routes()).toEqual(['cdnVersion']);
    expect(recording.types()).toEqual(['FETCH_QUESTION_REQUEST']);
    expect(await getItem('versionData')).toBe(5);
  });

  it('ends quietly when the version request itself fails', async () => {
    await dispatchAndSettle(cdnPoll());
    expect(routes()).toEqual(['cdnVersion']);
    expect(recording.types()).toEqual(['FETCH_QUESTION_REQUEST']);
  });

  // Each row follows an announced version 6 over a stored 5. The first state says 5, the second
  // has the right version but a bad status, and the third is no object at all.
  it.each([
    ['whose version differs', { status: 200, body: numericRecord(5) }],
    ['that fails', { status: 503, body: numericRecord(6) }],
    ['that is no record', { status: 200, body: 'oops' }],
  ])('drops a state %s without advancing versionData, and the next poll tries again', async (_label, stateReply) => {
    setItem('versionData', 5);
    replies = { cdnVersion: { status: 200, body: { version: 6 } }, cdnState: stateReply };
    await dispatchAndSettle(cdnPoll());
    expect(routes()).toEqual(['cdnVersion', 'cdnState']);
    expect(recording.types()).toEqual(['FETCH_QUESTION_REQUEST']);
    // Keeping 5 is what makes the retry possible: had 6 been stored here, the next poll would see
    // nothing newer and the state would be lost.
    expect(await getItem('versionData')).toBe(5);

    // A state version sent as text still matches the announced number 6, and the value stored
    // afterwards is the number.
    replies.cdnState = { status: 200, body: numericRecord('6') };
    await dispatchAndSettle(cdnPoll());
    expect(recording.ofType(FETCH_QUESTION_SUCCESS)).toHaveLength(1);
    expect(await getItem('versionData')).toBe(6);
  });

  it('lets only the latest of two polls dispatch when the first still waits for its state', async () => {
    // Collects the resolve function of each held state request, so the test decides when and in
    // which order the answers arrive.
    const waiting: ((reply: Reply) => void)[] = [];
    replies = {
      cdnVersion: { status: 200, body: { version: 7 } },
      cdnState: () => new Promise<Reply>((resolve) => waiting.push(resolve)),
    };
    await dispatchAndSettle(cdnPoll());
    await dispatchAndSettle(cdnPoll());
    expect(waiting).toHaveLength(2);
    // Both answers carry the announced version 7, so the version check would let either through.
    // The first has no effect because the second poll cancelled the one that was waiting for it.
    waiting[0]({ status: 200, body: numericRecord(7, { event: 'first' }) });
    waiting[1]({ status: 200, body: numericRecord(7, { event: 'second' }) });
    await settle();
    const successes = recording.ofType(FETCH_QUESTION_SUCCESS);
    expect(successes).toHaveLength(1);
    expect(successes[0].payload).toMatchObject({ event: 'second' });
  });
});

describe('a CDN poll and a mirror poll at once', () => {
  // Polls of different kinds do not cancel each other, so a second check is needed when a state
  // arrives. The CDN poll passed its version check with 5 over 0, then the mirror poll took 6
  // while it waited.
  it('drops an older state that arrives after a newer one was shown: a closed question never opens again', async () => {
    const waiting: ((reply: Reply) => void)[] = [];
    replies = {
      cdnVersion: { status: 200, body: { version: 5 } },
      cdnState: () => new Promise<Reply>((resolve) => waiting.push(resolve)),
      mirrorVersion: { status: 200, body: { version: 6 } },
      mirrorState: { status: 200, body: numericRecord(6, { data: { ...numericRecord(6).data, numeric_closed: true } }) },
    };
    await dispatchAndSettle(cdnPoll());
    await dispatchAndSettle(mirrorPoll());
    expect(recording.getState().game.showState).toMatchObject({ data: { numericClosed: true } });
    // This state matches the version its own poll announced. It is dropped because 6 has been
    // taken since, and versionData is not set back to 5.
    waiting[0]({ status: 200, body: numericRecord(5) });
    await settle();
    expect(recording.ofType(FETCH_QUESTION_SUCCESS)).toHaveLength(1);
    expect(recording.getState().game.showState).toMatchObject({ data: { numericClosed: true } });
    expect(await getItem('versionData')).toBe(6);
  });

  it('still takes a version lower than the last one once the taken version was forgotten', async () => {
    replies = { mirrorVersion: { status: 200, body: { version: 6 } }, mirrorState: { status: 200, body: numericRecord(6) } };
    await dispatchAndSettle(mirrorPoll());
    // Setting versionData to 0 has to clear whatever the sagas remember of version 6. Otherwise
    // the guard against late states would refuse version 2 after a reset of the show.
    setItem('versionData', 0);
    replies = { cdnVersion: { status: 200, body: { version: 2 } }, cdnState: { status: 200, body: numericRecord(2, { event: 18 }) } };
    await dispatchAndSettle(cdnPoll());
    expect(recording.getState().game.showState).toMatchObject({ event: 18 });
    expect(await getItem('versionData')).toBe(2);
  });
});

describe('mirror poll', () => {
  it('takes a newer version from the mirror, and reports an unmatched state as a failure', async () => {
    replies = { mirrorVersion: { status: 200, body: { version: 3 } }, mirrorState: { status: 200, body: numericRecord(3) } };
    await dispatchAndSettle(mirrorPoll(plainViewer));
    expect(recording.ofType(FETCH_QUESTION_SUCCESS)).toHaveLength(1);
    expect(await getItem('versionData')).toBe(3);
    expect(sent[0].url).toMatch(new RegExp(`^http://localhost:8404${serverApi.versionS3Url}${SLUG}/version\\.json\\?time=\\d+$`));
    expect(sent[1].url).toMatch(new RegExp(`^http://localhost:8404${serverApi.getStateS3api}${SLUG}/state\\.json\\?time=\\d+$`));

    // Version 4 is announced but the state still says 3. The CDN poll drops such a mismatch
    // silently, whereas the mirror poll reports it and sets the error flag; both leave the stored
    // version alone, so 4 can be tried again.
    replies = { mirrorVersion: { status: 200, body: { version: 4 } }, mirrorState: { status: 200, body: numericRecord(3) } };
    await dispatchAndSettle(mirrorPoll(plainViewer));
    expect(recording.types().slice(-1)).toEqual([FETCH_QUESTION_FAILURE]);
    expect(recording.getState().game.error).toBe(true);
    expect(await getItem('versionData')).toBe(3);
  });

  it('forgets the taken version on -1, so the next poll of either kind takes any version', async () => {
    setItem('versionData', 40);
    // No mirror state is planned, since -1 has to end the poll before a state is requested.
    // Afterwards 1 is taken even though 40 was stored.
    replies = { mirrorVersion: { status: 200, body: { version: -1 } } };
    await dispatchAndSettle(mirrorPoll());
    expect(await getItem('versionData')).toBe(0);
    expect(routes()).toEqual(['mirrorVersion']);
    expect(recording.types()).toEqual(['FETCH_QUESTION_REQUEST_S3']);

    replies = { cdnVersion: { status: 200, body: { version: 1 } }, cdnState: { status: 200, body: numericRecord(1) } };
    await dispatchAndSettle(cdnPoll(plainViewer));
    expect(recording.ofType(FETCH_QUESTION_SUCCESS)).toHaveLength(1);
    expect(await getItem('versionData')).toBe(1);
  });

  it('ends silently when the mirror version fails', async () => {
    replies = { mirrorVersion: { status: 500 } };
    await dispatchAndSettle(mirrorPoll());
    expect(recording.types()).toEqual(['FETCH_QUESTION_REQUEST_S3']);
  });
});

describe('malformed input never ends the registry', () => {
  // Each record carries version 2, the version the tests announce, so it passes the version
  // comparison and fails on its shape. Unlike a mismatch, this gives a failure action on the CDN
  // poll too.
  const malformed: [string, unknown][] = [
    ['a numeric record without polls', { state: 'numeric', event: 1, version: 2, data: { show_type: 'x' } }],
    ['a numeric record without data', { state: 'numeric', event: 1, version: 2 }],
    ['a reveal without results', { state: 'numeric_reveal', event: 1, version: 2, data: {} }],
    ['a poll without data', numericRecord(2, { data: { polls: [{ id: 1, min_value: 0, max_value: 1 }] } })],
    ['a poll that is null', numericRecord(2, { data: { polls: [null] } })],
    ['a result without result', { state: 'round_end', event: 1, version: 2, data: { results: [{ id: 1, data: { exponent: 0 }, min_value: 0, max_value: 1 }] } }],
    ['polls as a text', numericRecord(2, { data: { polls: 'none' } })],
    ['a text min_value', numericRecord(2, { data: { polls: [{ ...numericRecord(2).data.polls[0], min_value: 'low' }] } })],
  ];

  it.each(malformed)('fails the CDN poll on %s, then the next poll still runs', async (_label, record) => {
    replies = { cdnVersion: { status: 200, body: { version: 2 } }, cdnState: { status: 200, body: record } };
    await dispatchAndSettle(cdnPoll());
    expect(recording.types()).toEqual(['FETCH_QUESTION_REQUEST', FETCH_QUESTION_FAILURE]);
    // The version is stored after a state was taken, so a malformed one leaves 0 and the corrected
    // record with the same version 2 is accepted on the next poll.
    expect(await getItem('versionData')).toBe(0);

    replies.cdnState = { status: 200, body: numericRecord(2) };
    await dispatchAndSettle(cdnPoll());
    expect(recording.ofType(FETCH_QUESTION_SUCCESS)).toHaveLength(1);
    expect(await getItem('versionData')).toBe(2);
  });

  it.each(malformed)('fails the mirror poll on %s, then the next poll still runs', async (_label, record) => {
    replies = { mirrorVersion: { status: 200, body: { version: 2 } }, mirrorState: { status: 200, body: record } };
    await dispatchAndSettle(mirrorPoll());
    // The recording goes on across both polls: one failure from the first, then one success from
    // the second shows that the saga is still listening.
    expect(recording.ofType(FETCH_QUESTION_FAILURE)).toHaveLength(1);

    replies.mirrorState = { status: 200, body: numericRecord(2) };
    await dispatchAndSettle(mirrorPoll());
    expect(recording.ofType(FETCH_QUESTION_SUCCESS)).toHaveLength(1);
  });

  // An error that escaped from one handler would end the registry and with it all later polls and
  // votes. The actions run in a row on one store, so the last steps also show that the earlier
  // ones did no lasting harm.
  it('survives actions without their fields and unreadable stored records', async () => {
    setItem('schemaData', 'not a record');
    setItem('versionData', 'seven');
    setItem('game', { allShowPollsAnswerData: 'none' });
    replies = { cdnVersion: { status: 200, body: { version: 1 } }, cdnState: { status: 200, body: numericRecord(1) } };
    // Without a slug the path is wrong, but its ending is still known to routeOf, so this poll
    // gets its version and state.
    await dispatchAndSettle({ type: 'FETCH_QUESTION_REQUEST' });
    await dispatchAndSettle({ type: 'VOTE_SHOW_POLL_REQUEST' });
    await dispatchAndSettle({ type: 'ADD_ONE_SHOW_POLL_ANSWER_DATA', showPollAnswerData: null });
    await dispatchAndSettle({ type: 'UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_REQUEST' });
    // The unreadable version counted as 0, so the poll took version 1.
    expect(recording.ofType(FETCH_QUESTION_SUCCESS)).toHaveLength(1);

    replies = { cdnVersion: { status: 200, body: { version: 2 } }, cdnState: { status: 200, body: numericRecord(2) } };
    await dispatchAndSettle(cdnPoll(plainViewer));
    await dispatchAndSettle(addOneShowPollAnswerData({ event: 17, id: 3, notCountedVoteValue: 5 }));
    expect(recording.ofType(FETCH_QUESTION_SUCCESS)).toHaveLength(2);
    // A record without a list holds no answers: the kept list starts afresh.
    expect(await getItem('game')).toEqual({ allShowPollsAnswerData: [{ event: 17, id: 3, notCountedVoteValue: 5 }] });
  });
});

describe('polling settings', () => {
  it('keeps the 4000 ms bucket until a configuration is stored, then takes its fields or their fall-backs', async () => {
    // Version 0 is not newer than the stored 0, so each poll makes one request and sent[0] to
    // sent[3] stand for the four polls.
    replies = { cdnVersion: { status: 200, body: { version: 0 } }, mirrorVersion: { status: 200, body: { version: 0 } } };
    await dispatchAndSettle(cdnPoll());
    expect(bucketOf(sent[0].url)).toBe(Math.round(Date.now() / 4000));

    // The configuration has no cache_limiter, so the width falls back to 2500 ms and the bucket
    // becomes 711064800. The 4000 ms used before apply while nothing is stored.
    setItem('schemaData', { data: { scheme: 'https', s3_base_url: 'http://mirror.test' } });
    await dispatchAndSettle(cdnPoll());
    expect(sent[1].url.startsWith('https://localhost:8403/')).toBe(true);
    expect(bucketOf(sent[1].url)).toBe(Math.round(Date.now() / 2500));

    // With a width of 10000 ms the bucket is 177766200. The scheme falls back to http, so the
    // https of the previous configuration does not linger.
    setItem('schemaData', { data: { cache_limiter: 10000, scheme: '' } });
    await dispatchAndSettle(cdnPoll());
    expect(sent[2].url.startsWith('http://localhost:8403/')).toBe(true);
    expect(bucketOf(sent[2].url)).toBe(Math.round(Date.now() / 10000));

    // The mirror poll takes the bucket width the last CDN poll left and its own base URL.
    setItem('schemaData', { data: { s3_base_url: 'http://mirror.test' } });
    // This configuration has no cache_limiter either, yet the bucket is not the 2500 ms one: the
    // mirror poll does not work out a width of its own.
    await dispatchAndSettle(mirrorPoll());
    expect(sent[3].url.startsWith('http://mirror.test/')).toBe(true);
    expect(bucketOf(sent[3].url)).toBe(Math.round(Date.now() / 10000));
  });

  it('holds CDN polls back strictly between the flood bounds after usable versions stop', async () => {
    // Polls are held back while more than 15 s and less than 90 s have passed since the last
    // usable version, which this test gets at second 0.
    setItem('schemaData', { data: { flood_protect: true, flood_lower: 15000, flood_higher: 90000 } });
    replies = { cdnVersion: { status: 200, body: { version: 1 } }, cdnState: { status: 200, body: numericRecord(1) } };
    await dispatchAndSettle(cdnPoll(plainViewer));
    expect(recording.ofType(FETCH_QUESTION_SUCCESS)).toHaveLength(1);

    // From here the version requests fail. They do not restart the count, or the poll at 90 s
    // would still be held back by the attempts at 10 s and 15 s.
    replies.cdnVersion = { status: 500 };
    // Sets the clock to so many seconds after the start, polls once and returns how many version
    // requests that poll sent: 1 when it went ahead, 0 when it was held back.
    const versionRequestsAt = async (seconds: number) => {
      jest.setSystemTime(new Date('2026-05-01T19:00:00Z').getTime() + seconds * 1000);
      const before = routes().filter((route) => route === 'cdnVersion').length;
      await dispatchAndSettle(cdnPoll(plainViewer));
      return routes().filter((route) => route === 'cdnVersion').length - before;
    };
    expect(await versionRequestsAt(10)).toBe(1);
    expect(await versionRequestsAt(15)).toBe(1);
    // 20 and 89 lie inside the bounds, while 15 and 90 are the bounds themselves and still let a
    // poll through.
    expect(await versionRequestsAt(20)).toBe(0);
    expect(await versionRequestsAt(89)).toBe(0);
    expect(await versionRequestsAt(90)).toBe(1);
    // A mirror poll is never held back.
    replies.mirrorVersion = { status: 500 };
    // The clock goes back from 90 s to 30 s, a time at which a CDN poll is held back, as the check
    // after the mirror poll confirms.
    jest.setSystemTime(new Date('2026-05-01T19:00:30Z'));
    await dispatchAndSettle(mirrorPoll());
    expect(routes().slice(-1)).toEqual(['mirrorVersion']);
    // versionData back at 0 makes the last version time long past, so the poll goes ahead.
    expect(await versionRequestsAt(30)).toBe(0);
    setItem('versionData', 0);
    expect(await versionRequestsAt(31)).toBe(1);
  });
});

describe('leaderboard and currently playing', () => {
  it('fetches the leaderboard for a verified viewer on the full path and on the mirror only', async () => {
    // The same reveal serves all the polls below. versionData is set to 0 before most of them so
    // that version 2 counts as new again, and sent is emptied so that routes() shows a single
    // poll.
    replies = {
      cdnVersion: { status: 200, body: { version: 2 } },
      cdnState: { status: 200, body: revealRecord(2) },
      leaderboard: { status: 200, body: leaderboardBody },
    };
    await dispatchAndSettle(cdnPoll());
    expect(routes()).toEqual(['cdnVersion', 'cdnState', 'leaderboard']);
    const lb = sent[2];
    expect(lb.url).toBe(`${serverApi.getLeaderboardfriendsUrl}${SLUG}/leaderboard`);
    expect(lb.headers.Authorization).toMatch(/^OAuth oauth_consumer_key=".+",.*oauth_token="tok-1"$/);
    expect(recording.getState().game.showState).toHaveProperty('friends', leaderboardBody.data.leaderboard.friends);

    setItem('versionData', 0);
    sent = [];
    // The plain viewer is verified but not on the full path, so the CDN poll skips the
    // leaderboard. The mirror poll further down fetches it for the same viewer.
    await dispatchAndSettle(cdnPoll(plainViewer));
    expect(routes()).toEqual(['cdnVersion', 'cdnState']);
    expect(recording.getState().game.showState).toHaveProperty('friends', {});

    setItem('versionData', 0);
    sent = [];
    replies.mirrorVersion = replies.cdnVersion;
    replies.mirrorState = replies.cdnState;
    await dispatchAndSettle(mirrorPoll(plainViewer));
    expect(routes()).toEqual(['mirrorVersion', 'mirrorState', 'leaderboard']);

    // Unverified viewers and a failing leaderboard get the state without friends.
    setItem('versionData', 0);
    sent = [];
    // Full path and tokens, but the last flag is false: being verified is needed as well.
    await dispatchAndSettle(getGameStatus(SLUG, 'tok-1', 'secret-1', true, false));
    expect(routes()).toEqual(['cdnVersion', 'cdnState']);
    setItem('versionData', 0);
    replies.leaderboard = { status: 500 };
    // The leaderboard is an extra: its failure costs the friends and not the state, which still
    // counts as taken.
    await dispatchAndSettle(cdnPoll());
    expect(recording.types().slice(-1)).toEqual([FETCH_QUESTION_SUCCESS]);
    expect(recording.getState().game.showState).toHaveProperty('friends', {});
  });

  it('sends currently playing 1 to 30 s after a question opens, on a timer no later poll cancels', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5); // 1 + floor(15) = 16 s
    replies = {
      cdnVersion: { status: 200, body: { version: 1 } },
      cdnState: { status: 200, body: numericRecord(1) },
      currentlyPlaying: { status: 500 },
    };
    await dispatchAndSettle(cdnPoll());
    // A later poll that is still waiting when the next one cancels it.
    replies.cdnVersion = () => new Promise<Reply>(() => undefined);
    // The first of these polls hangs on its version request until the second cancels it. If the
    // timer belonged to the poll that started it, such a cancel could take the request with it.
    await dispatchAndSettle(cdnPoll());
    await dispatchAndSettle(cdnPoll());

    // One millisecond short of the 16 s nothing may have been sent; the next millisecond fires the
    // timer.
    await jest.advanceTimersByTimeAsync(15999);
    expect(routes()).not.toContain('currentlyPlaying');
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    const playing = sent.filter((request) => request.route === 'currentlyPlaying');
    expect(playing).toHaveLength(1);
    expect(playing[0].url).toBe(`${serverApi.getcurrentlyPlayingUrl}${SLUG}/currently_playing`);
    expect(playing[0].headers.Authorization).toContain('oauth_token="tok-1"');
    // Its failure is ignored: the registry goes on.
    replies.cdnVersion = { status: 200, body: { version: 1 } };
    await dispatchAndSettle(cdnPoll());
    expect(routes().slice(-1)).toEqual(['cdnVersion']);
  });

  // Each row lacks one condition: the plain viewer has an open question but not the full path, the
  // full viewer has no open question.
  it.each([
    ['the plain path', plainViewer, numericRecord(1)],
    ['a state other than numeric', fullViewer, revealRecord(1)],
  ])('sends no currently playing on %s', async (_label, viewer, record) => {
    replies = { cdnVersion: { status: 200, body: { version: 1 } }, cdnState: { status: 200, body: record } };
    await dispatchAndSettle(cdnPoll(viewer));
    // The longest possible delay is 30 s, so after 31 s a timer that had been started would have
    // fired whatever the random number was.
    await jest.advanceTimersByTimeAsync(31000);
    expect(routes()).not.toContain('currentlyPlaying');
  });
});

describe('keeping and restoring answers', () => {
  it('keeps answers given in quick succession, in order, merged by poll id, and restores them after a restart', async () => {
    // Poll 3 comes twice, first with a value that was not counted and then with a vote. Merging
    // keeps both fields, 40 and 41, and the entry stays in its first place, ahead of poll 4.
    const answers = [
      { event: 17, id: 3, notCountedVoteValue: 40 },
      { event: 17, id: 4, voteValue: 7 },
      { event: 17, id: 3, voteValue: 41 },
      { event: 18, id: 5, voteValue: 1 },
    ];
    // Dispatched in one go: each keeping must see the record the previous one wrote.
    answers.forEach((answer) => recording.dispatch(addOneShowPollAnswerData(answer)));
    await settle();
    const expected = [
      { event: 17, id: 3, notCountedVoteValue: 40, voteValue: 41 },
      { event: 17, id: 4, voteValue: 7 },
      { event: 18, id: 5, voteValue: 1 },
    ];
    expect(await getItem('game')).toEqual({ allShowPollsAnswerData: expected });
    expect(recording.getState().game.showPollsAnswerData.allShowPollsAnswerData).toEqual(expected);

    // A new store on the same storage plays the restart: its state is empty, so what it shows
    // afterwards must come from the stored record.
    recording.stop();
    recording = createRecordingStore({ saga: showStateRegistry });
    await dispatchAndSettle(updateGameDataStoreFromLocalStorage());
    expect(recording.ofType(UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_SUCCESS)).toEqual([
      { type: UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_SUCCESS, payload: expected },
    ]);
    expect(recording.getState().game.showPollsAnswerData.allShowPollsAnswerData).toEqual(expected);
  });

  it.each([
    ['fails once', 1],
    ['fails for a while', 3],
  ])('never drops the kept answers when the store %s, and keeps the new answer once it answers', async (_n, failures) => {
    const stored = [{ event: 17, id: 1, voteValue: 10 }, { event: 17, id: 2, voteValue: 20 }];
    setItem('game', { allShowPollsAnswerData: stored });
    // Lets the write of the starting record end before the calls are cleared, so that it is not
    // counted as a write by the saga.
    await settle();
    const written = jest.spyOn(AsyncStorage, 'setItem');
    written.mockClear();
    // Only the kept answers are read meanwhile: no poll runs in this test.
    const read = jest.spyOn(AsyncStorage, 'getItem');
    // Each queued rejection uses up one read, after which reads work again.
    for (let i = 0; i < failures; i += 1) read.mockRejectedValueOnce(new Error('storage unavailable'));
    await dispatchAndSettle(addOneShowPollAnswerData({ event: 17, id: 3, voteValue: 30 }));
    // A failed read is not the same as an empty record. Writing now would store the new answer
    // alone and lose the answers to polls 1 and 2.
    expect(written.mock.calls.filter(([key]) => key === 'game')).toEqual([]);
    // One step per retry. With three failures the first read and two retries fail, and the third
    // retry succeeds. The settle in each step lets a failed read end and the next timer start
    // before the clock moves on.
    for (let i = 0; i < failures; i += 1) {
      jest.advanceTimersByTime(KEEP_RETRY_MS);
      await settle();
    }
    expect(await getItem('game')).toEqual({ allShowPollsAnswerData: [...stored, { event: 17, id: 3, voteValue: 30 }] });
  });

  it('restores nothing when no answers are kept', async () => {
    await dispatchAndSettle(updateGameDataStoreFromLocalStorage());
    // The request action is the last one: with no record stored there is no success action, so the
    // store's own list is not replaced by an empty one.
    expect(recording.types()).toEqual(['UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_REQUEST']);
  });
});
