/*
 * Drives the vote workflow through a recording store, with the network, the clock and the device
 * storage replaced by test doubles. A test plans replies per address, dispatches a vote or a show
 * state, lets pending work settle, and then checks the requests sent, the actions recorded, the
 * game state and what the storage holds. The planned replies, the request log and the store are
 * module variables renewed before each test, so a plan has to be set before the vote is
 * dispatched. Backoff passes when a test moves the fake clock. The last group calls the resend
 * delay and the open-poll check directly as plain functions.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { hmacsign } from 'oauth-sign';
import type { UnknownAction } from '@reduxjs/toolkit';
import type { SagaIterator } from 'redux-saga';
import { all, call, put, takeEvery } from 'redux-saga/effects';
import { authConstants, serverApi } from '../config/env';
import * as signer from '../config/signer';
import { api } from '../net/api';
import { MULTIPART_CONTENT_TYPE } from '../net/multipart';
import {
  FETCH_QUESTION_SUCCESS,
  GET_ACCESS_TOKEN_SUCCESS,
  GET_REQUEST_TOKEN,
  UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_REQUEST,
  VOTE_SHOW_POLL_FAILURE,
  VOTE_SHOW_POLL_SUCCESS,
} from '../store/actionTypes';
import { voteShowPoll } from '../store/slices/game';
import type { UnconfirmedVote } from '../store/unconfirmedVotes';
import { createFakeFetch, settle, type Reply as FakeReply, type SentRequest } from '../testing/fakes';
import { createRecordingStore, type RecordingStore } from '../testing/recordingStore';
import { showStateRegistry } from './pollingSagas';
import { isPollOpen, MAX_SENDS, RESEND_CAP_MS, resendDelayMs } from './voteSagas';

const VOTE_URL = `${serverApi.getLeaderboardfriendsUrl}zel_dev/polls/3/vote`;
const OTHER_VOTE_URL = `${serverApi.getLeaderboardfriendsUrl}zel_dev/polls/4/vote`;
const form = { device_id: 'dev-1', count: '2500', use_leaderboard: 'false' };
/**
 * Event 17 and id 3 have to match what openQuestion shows: isPollOpen compares both, and a
 * mismatch would end the vote as lost after its first failed send instead of resending it.
 */
const answer = { event: 17, id: 3, voteValue: 2500 };

// What the vote address answers, one reply per request in turn (the last one repeats); 'down'
// fails the request as an unreachable server does.
type Reply = number | 'down';
let replies: Record<string, Reply[]>;
let sent: { url: string; headers: Record<string, string>; body?: string }[];

function voteServer({ url, headers, body }: SentRequest): FakeReply {
  // Logged before the reply is chosen, so requests that then fail as 'down' still count in the
  // length checks on sent.
  sent.push({ url, headers, body });
  // An address with no plan behaves as unreachable, not as an error in the test.
  const queue = replies[url] ?? ['down'];
  // Shifting uses up the plan but leaves its last entry in place: ['down', 200] fails once and
  // then answers 200 for good, while [401] refuses every request.
  const reply = queue.length > 1 ? (queue.shift() as Reply) : queue[0];
  if (reply === 'down') throw new TypeError('Network request failed');
  return { status: reply, body: {} };
}

// Stands in for the sign-in workflows: a token chain that hands out a new pair.
function* tokenChain(): SagaIterator {
  yield takeEvery(GET_REQUEST_TOKEN, function* answerChain(action: UnknownAction): SagaIterator {
    // The pair travels through the store: renewedTokenPair checks just the status of the
    // callback's answer and then reads the tokens from state.auth.serverOAuth1Data. The data
    // string below is not parsed there.
    yield put({ type: GET_ACCESS_TOKEN_SUCCESS, token: 'tok-2', tokenSecret: 'secret-2' });
    (action.callback as (a: unknown) => void)({ status: 200, data: 'oauth_token=tok-2&oauth_token_secret=secret-2', headers: {} });
  });
}

function* registries(): SagaIterator {
  // Both run side by side in one store, so a GET_REQUEST_TOKEN put by a vote reaches the token
  // chain while that vote waits for its answer.
  yield all([call(showStateRegistry), call(tokenChain)]);
}

/**
 * Dispatching this does two things: it sets the show state that isPollOpen reads, and it triggers
 * votesByPoll, which sends again any unconfirmed vote with no running task. voteUrl stays the same
 * for another pollId, which does no harm because a vote takes its address from its own action.
 */
const openQuestion = (numericClosed = false, pollId = 3) => ({
  type: FETCH_QUESTION_SUCCESS,
  payload: { state: 'numeric', event: 17, data: { endingSoon: false, numericClosed, polls: [{ id: pollId, voteUrl: VOTE_URL }] } },
});

let recording: RecordingStore;

// Runs every resend that is due: each waits at most the capped delay.
async function runResends(rounds = MAX_SENDS): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    // One step is the full 16000 ms cap, so whichever backoff is pending runs out. The next delay
    // starts once the reply has been handled, hence the settle after each step. Eight rounds cover
    // the seven waits between eight sends.
    jest.advanceTimersByTime(RESEND_CAP_MS);
    await settle();
  }
}

function params(header: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Values stay percent-encoded as they stand in the header. The signature has to be decoded
  // before it is compared, and the other values are signed again as they are, so they must not
  // contain characters that need encoding.
  for (const [, name, value] of header.replace(/^OAuth /, '').matchAll(/(\w+)="([^"]*)"/g)) out[name] = value;
  return out;
}

beforeEach(async () => {
  // Delays in the sagas use setTimeout and so stand still until a test advances the clock. The
  // three left real let promise work finish without moving time.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // GET and POST share one handler, so a stray request of either kind would show up in sent and
  // break the counts.
  jest.spyOn(globalThis, 'fetch').mockImplementation(createFakeFetch().on('GET', /./, voteServer).on('POST', /./, voteServer).fetch);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Emptied before the store exists, because votesByPoll reads the stored votes at its first
  // trigger and would send a leftover one again.
  await AsyncStorage.clear();
  replies = {};
  sent = [];
  recording = createRecordingStore({ saga: registries });
  // Besides opening poll 3, this first trigger makes votesByPoll read the empty storage and open
  // its gate. From then on changes to the unconfirmed list are written.
  recording.dispatch(openQuestion());
  await settle();
});

afterEach(() => {
  // Ends the sagas while the fake clock is still in place, so no pending resend carries over into
  // the next test.
  recording.stop();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('vote', () => {
  it('posts the multipart form to the poll vote_url, signed with the token pair', async () => {
    replies[VOTE_URL] = [200];
    const callback = jest.fn();
    recording.dispatch(voteShowPoll(VOTE_URL, { device_id: 'dev-1', count: '2500', use_leaderboard: 'true' }, 'tok-1', 'secret-1', callback, answer));
    await settle();
    expect(recording.ofType(VOTE_SHOW_POLL_SUCCESS)).toHaveLength(1);
    expect(recording.getState().game.submitPoleVote).toBe(false);
    // A counted vote returns from the saga before tellViewer; the callback is reserved for votes
    // that end without being counted.
    expect(callback).not.toHaveBeenCalled();

    const [request] = sent;
    expect(request.url).toBe(VOTE_URL);
    expect(request.headers['Content-Type']).toBe(MULTIPART_CONTENT_TYPE);
    for (const [name, value] of [['device_id', 'dev-1'], ['count', '2500'], ['use_leaderboard', 'true']]) {
      expect(request.body).toContain(`Content-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
    }
    // The signature cannot cover itself, so it is taken out and the remaining header values are
    // signed again. The form fields are left out as well: OAuth 1.0 does not sign a multipart
    // body.
    const { oauth_signature: signature, ...signed } = params(request.headers.Authorization);
    expect(signed.oauth_token).toBe('tok-1');
    const { consumerSecret } = authConstants.server.oAuth1ClientData;
    expect(decodeURIComponent(signature)).toBe(hmacsign('POST', VOTE_URL, signed, consumerSecret, 'secret-1'));
  });

  // The last send ends the loop before another wait. A server that stays down therefore gets eight
  // sends with seven delays between them, at most 1, 2, 4, 8, 16, 16 and 16 seconds.
  it.each<[string, Reply[], number, 'counted' | 'failed']>([
    ['an unreachable server, then counted', ['down', 200], 2, 'counted'],
    ['two server errors, then counted', [503, 502, 200], 3, 'counted'],
    ['a refusal is not sent again', [400], 1, 'failed'],
    ['a closed poll is not sent again', [409], 1, 'failed'],
    ['a server that stays down, up to the last send', ['down'], MAX_SENDS, 'failed'],
  ])('%s', async (_n, planned, sends, outcome) => {
    replies[VOTE_URL] = planned;
    const callback = jest.fn();
    recording.dispatch(voteShowPoll(VOTE_URL, form, 'tok-1', 'secret-1', callback, answer));
    await settle();
    // Run for the refusals too: with the clock moved well past any backoff, a count that is still
    // 1 shows that no resend was waiting.
    await runResends();
    expect(sent).toHaveLength(sends);
    // Every send is signed anew: the server takes each nonce once.
    expect(new Set(sent.map((r) => params(r.headers.Authorization).oauth_nonce)).size).toBe(sends);
    expect(recording.ofType(outcome === 'counted' ? VOTE_SHOW_POLL_SUCCESS : VOTE_SHOW_POLL_FAILURE)).toHaveLength(1);
    // The sum rules out a vote that reports both outcomes, which the check above would miss.
    expect(recording.ofType(VOTE_SHOW_POLL_SUCCESS).length + recording.ofType(VOTE_SHOW_POLL_FAILURE).length).toBe(1);
    expect(callback).toHaveBeenCalledTimes(outcome === 'failed' ? 1 : 0);
  });

  it('is sent again when the signer could not be fetched, as after a lost request', async () => {
    // Fails the first load only. sendOnce turns that into 'resend' before any request is made, yet
    // the attempt still uses up one of the MAX_SENDS.
    jest.spyOn(signer, 'loadSigner').mockRejectedValueOnce(new Error('Loading chunk oauthHeaders failed'));
    replies[VOTE_URL] = [200];
    recording.dispatch(voteShowPoll(VOTE_URL, form, 'tok-1', 'secret-1', jest.fn(), answer));
    await settle();
    expect(sent).toHaveLength(0);
    await runResends(1);
    expect(sent).toHaveLength(1);
    expect(recording.ofType(VOTE_SHOW_POLL_SUCCESS)).toHaveLength(1);
  });

  it('stops sending once the poll has closed, and tells the viewer', async () => {
    replies[VOTE_URL] = ['down'];
    const callback = jest.fn();
    recording.dispatch(voteShowPoll(VOTE_URL, form, 'tok-1', 'secret-1', callback, answer));
    await settle();
    // Arrives during the first backoff. The running vote is not interrupted: it wakes, reads the
    // show state, finds numericClosed set and ends as lost without a second request.
    recording.dispatch(openQuestion(true));
    await runResends();
    expect(sent).toHaveLength(1);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(recording.ofType(VOTE_SHOW_POLL_FAILURE)).toHaveLength(1);
  });

  it('renews a forgotten token pair once through the token chain and sends again with it', async () => {
    replies[VOTE_URL] = [401, 200];
    const callback = jest.fn();
    recording.dispatch(voteShowPoll(VOTE_URL, form, 'tok-1', 'secret-1', callback, answer));
    await settle();
    // The clock has not been moved: after a 401 the vote goes from the renewed pair straight to
    // the next send, with no backoff in between.
    expect(recording.ofType(GET_REQUEST_TOKEN)).toHaveLength(1);
    expect(sent.map((r) => params(r.headers.Authorization).oauth_token)).toEqual(['tok-1', 'tok-2']);
    expect(recording.ofType(VOTE_SHOW_POLL_SUCCESS)).toHaveLength(1);
    expect(callback).not.toHaveBeenCalled();
  });

  it('runs the token chain only once when the new pair is refused too', async () => {
    replies[VOTE_URL] = [401];
    const callback = jest.fn();
    recording.dispatch(voteShowPoll(VOTE_URL, form, 'tok-1', 'secret-1', callback, answer));
    await settle();
    await runResends();
    expect(recording.ofType(GET_REQUEST_TOKEN)).toHaveLength(1);
    // The second 401 finds the pair already renewed and ends the loop. That is giving up, not a
    // refusal, so the vote is not marked lost.
    expect(sent).toHaveLength(2);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('keeps resending one poll while another is voted on, and replaces a vote for the same poll', async () => {
    replies[VOTE_URL] = ['down', 200];
    replies[OTHER_VOTE_URL] = [200];
    recording.dispatch(voteShowPoll(VOTE_URL, form, 'tok-1', 'secret-1', jest.fn(), answer));
    await settle();
    recording.dispatch(openQuestion(false, 4));
    // A different poll id gives a different key, so this vote runs beside the waiting one for poll
    // 3 instead of cancelling it.
    recording.dispatch(voteShowPoll(OTHER_VOTE_URL, form, 'tok-1', 'secret-1', jest.fn(), { event: 17, id: 4, voteValue: 1 }));
    await settle();
    // Poll 3 is no longer on screen: its resend ends; the vote for poll 4 is counted.
    await runResends();
    // The 200 planned for poll 3 is never used: its task wakes after the backoff, sees poll 4 on
    // screen and stops.
    expect(sent.map((r) => r.url)).toEqual([VOTE_URL, OTHER_VOTE_URL]);
    expect(recording.ofType(VOTE_SHOW_POLL_SUCCESS)).toHaveLength(1);

    sent = [];
    recording.clear();
    replies[OTHER_VOTE_URL] = ['down', 200];
    const first = jest.fn();
    recording.dispatch(voteShowPoll(OTHER_VOTE_URL, { ...form, count: '1' }, 'tok-1', 'secret-1', first, { event: 17, id: 4, voteValue: 1 }));
    await settle();
    // Same event and id as the vote before, so votesByPoll cancels that one during its backoff.
    // Count 1 took the 'down' and count 2 gets the 200.
    recording.dispatch(voteShowPoll(OTHER_VOTE_URL, { ...form, count: '2' }, 'tok-1', 'secret-1', jest.fn(), { event: 17, id: 4, voteValue: 2 }));
    await settle();
    await runResends();
    expect(sent.map((r) => /name="count"\r\n\r\n(\d+)/.exec(r.body ?? '')?.[1])).toEqual(['1', '2']);
    // Cancelling ends the saga before it reaches tellViewer, so a replaced vote neither calls back
    // nor reports a failure.
    expect(first).not.toHaveBeenCalled();
  });

  it('calls back, then reports the failure, when sending fails unexpectedly', async () => {
    // A rejection is not an outcome: it lands in the catch of vote, which ends the loop without a
    // resend.
    jest.spyOn(api, 'voteShowPollApi').mockRejectedValue(new Error('boom'));
    const callback = jest.fn(() => {
      expect(recording.ofType(VOTE_SHOW_POLL_FAILURE)).toHaveLength(0);
    });
    recording.dispatch(voteShowPoll(VOTE_URL, form, 'tok-1', 'secret-1', callback, answer));
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(recording.ofType(VOTE_SHOW_POLL_FAILURE)).toHaveLength(1);
  });
});

describe('a vote stays unconfirmed until the server counts it', () => {
  // A key that was never written reads as null, which keeps it apart from a list that was written
  // empty.
  const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null') as unknown;
  const keptAnswers = async () => ((await stored('game')) as { allShowPollsAnswerData: unknown[] } | null)?.allShowPollsAnswerData;
  const waiting: UnconfirmedVote = { answer, voteRequestUrl: VOTE_URL, requestBody: form, status: 'sending' };

  // A new start of the app: a fresh store with what the storage holds, and the answers asked for.
  async function restart(showState?: ReturnType<typeof openQuestion>): Promise<void> {
    // The old store stops first so that it can no longer send or write. Storage is deliberately
    // left as it is, since the new store has to find the votes there.
    recording.stop();
    sent = [];
    recording = createRecordingStore({ saga: registries });
    // Goes ahead of the restore request so that the poll's state is known when the stored votes
    // are first looked at. Without it no show state is held, which counts as open.
    if (showState) recording.dispatch(showState);
    recording.dispatch({ type: UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_REQUEST });
    await settle();
  }

  it('is kept in storage while on its way, and becomes the counted answer only on success', async () => {
    replies[VOTE_URL] = ['down', 200];
    recording.dispatch(voteShowPoll(VOTE_URL, form, 'tok-1', 'secret-1', jest.fn(), answer));
    await settle();
    expect(recording.getState().game.unconfirmedVotes).toEqual([waiting]);
    expect(await stored('unconfirmedVotes')).toEqual({ votes: [waiting] });
    expect(await keptAnswers()).toBeUndefined();
    expect(recording.getState().game.showPollsAnswerData.allShowPollsAnswerData).toEqual([]);

    // One round is enough: the first backoff lasts between 500 and 1000 ms.
    await runResends(1);
    expect(recording.getState().game.unconfirmedVotes).toEqual([]);
    expect(await stored('unconfirmedVotes')).toEqual({ votes: [] });
    expect(await keptAnswers()).toEqual([answer]);
    expect(recording.getState().game.showPollsAnswerData.allShowPollsAnswerData).toEqual([answer]);
  });

  // Runs `body` with every storage write seen by `onWrite` first; the storage's own write follows.
  async function watchingWrites(onWrite: (key: string, value: string) => Promise<void> | void, body: () => Promise<void>) {
    const setItem = AsyncStorage.setItem as jest.Mock;
    const own = setItem.getMockImplementation() as (key: string, value: string) => Promise<void>;
    setItem.mockImplementation(async (key: string, value: string) => {
      // Awaited, so a promise returned by onWrite holds the real write back for as long as it is
      // pending.
      await onWrite(key, value);
      return own(key, value);
    });
    try {
      await body();
    } finally {
      // The mock is shared by the whole file, so its own behaviour returns even when the body
      // throws.
      setItem.mockImplementation(own);
    }
  }

  it('is stored before it is sent: a stop while the request is out finds it on the device', async () => {
    // The first write of the vote waits until released; the storage applies nothing meanwhile.
    let release: (() => void) | undefined;
    const slowWrite = new Promise<void>((resolve) => (release = resolve));
    replies[VOTE_URL] = [200];
    await watchingWrites(
      (key) => (key === 'unconfirmedVotes' ? slowWrite : undefined),
      async () => {
        recording.dispatch(voteShowPoll(VOTE_URL, form, 'tok-1', 'secret-1', jest.fn(), answer));
        await settle();
        // Settling does not move the clock, so the STORAGE_WAIT_MS limit of 2000 ms cannot let the
        // vote out early. Just the pending write is holding it.
        const sentWhileWriting = sent.length;
        release?.();
        await settle();
        expect(sentWhileWriting).toBe(0);
        expect(sent).toHaveLength(1);
        expect(recording.ofType(VOTE_SHOW_POLL_SUCCESS)).toHaveLength(1);
      },
    );
  });

  it('is on the device at every write, unconfirmed or as the counted answer, until and after it is counted', async () => {
    const held: Record<string, unknown> = {};
    const gaps: string[] = [];
    const onWrite = (key: string, value: string) => {
      held[key] = JSON.parse(value);
      const waiting = (held.unconfirmedVotes as { votes: UnconfirmedVote[] } | undefined)?.votes.some((v) => v.status === 'sending' && v.answer.id === 3);
      const kept = (held.game as { allShowPollsAnswerData: { id: number; voteValue?: number }[] } | undefined)?.allShowPollsAnswerData.some(
        (a) => a.id === 3 && a.voteValue === 2500,
      );
      // Checks the device as it would be after each write. The first write must already hold the
      // vote, and the answer must be written before the list is emptied; in the reverse order,
      // writing { votes: [] } would leave neither and be noted here.
      if (!waiting && !kept) gaps.push(`after writing ${key}`);
    };
    replies[VOTE_URL] = [200];
    await watchingWrites(onWrite, async () => {
      recording.dispatch(voteShowPoll(VOTE_URL, form, 'tok-1', 'secret-1', jest.fn(), answer));
      await settle();
    });
    expect(recording.ofType(VOTE_SHOW_POLL_SUCCESS)).toHaveLength(1);
    expect(await keptAnswers()).toEqual([answer]);
    expect(await stored('unconfirmedVotes')).toEqual({ votes: [] });
    expect(gaps).toEqual([]);
  });

  it('leaves the stored votes alone while they could not be read, and sends them once they can', async () => {
    const other: UnconfirmedVote = { ...waiting, answer: { event: 17, id: 4, voteValue: 1 }, voteRequestUrl: OTHER_VOTE_URL };
    await AsyncStorage.setItem('unconfirmedVotes', JSON.stringify({ votes: [other] }));
    const getItem = AsyncStorage.getItem as jest.Mock;
    const own = getItem.getMockImplementation() as (key: string) => Promise<string | null>;
    // While this read fails the gate stays closed, and keepUnconfirmed returns without writing.
    // The new vote still goes out, but a list holding it alone cannot overwrite the stored vote
    // for poll 4.
    getItem.mockImplementation(async (key: string) => {
      if (key === 'unconfirmedVotes') throw new Error('storage busy');
      return own(key);
    });
    replies[VOTE_URL] = [200];
    replies[OTHER_VOTE_URL] = [200];
    const bothOpen = openQuestion();
    bothOpen.payload.data.polls.push({ id: 4, voteUrl: OTHER_VOTE_URL });
    try {
      await restart(bothOpen);
      recording.dispatch(voteShowPoll(VOTE_URL, form, 'tok-1', 'secret-1', jest.fn(), answer));
      await settle();
    } finally {
      getItem.mockImplementation(own);
    }
    expect(recording.ofType(VOTE_SHOW_POLL_SUCCESS)).toHaveLength(1);
    expect(await stored('unconfirmedVotes')).toEqual({ votes: [other] });
    // The next show state reads them and sends the one still waiting.
    recording.dispatch(bothOpen);
    await settle();
    expect(sent.map((r) => r.url)).toEqual([VOTE_URL, OTHER_VOTE_URL]);
    expect(await stored('unconfirmedVotes')).toEqual({ votes: [] });
  });

  it('is sent again after a restart while its poll is open, and counted once', async () => {
    await AsyncStorage.setItem('unconfirmedVotes', JSON.stringify({ votes: [waiting] }));
    replies[VOTE_URL] = [200];
    await restart();
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toContain('name="count"\r\n\r\n2500\r\n');
    expect(recording.ofType(VOTE_SHOW_POLL_SUCCESS)).toHaveLength(1);
    expect(await keptAnswers()).toEqual([answer]);
    expect(await stored('unconfirmedVotes')).toEqual({ votes: [] });
    // Later show states find nothing left to send.
    recording.dispatch(openQuestion());
    await settle();
    expect(sent).toHaveLength(1);
  });

  it('that gave up is sent again at the next show state while its poll is open', async () => {
    replies[VOTE_URL] = ['down'];
    recording.dispatch(voteShowPoll(VOTE_URL, form, 'tok-1', 'secret-1', jest.fn(), answer));
    await settle();
    await runResends();
    expect(sent).toHaveLength(MAX_SENDS);
    // Running out of sends leaves the status at 'sending', which is what makes votesByPoll pick
    // the vote up again.
    expect(recording.getState().game.unconfirmedVotes).toEqual([waiting]);
    replies[VOTE_URL] = [200];
    recording.dispatch(openQuestion());
    await settle();
    // The next show state starts a new task with its own send count, so one more request follows
    // the first eight.
    expect(sent).toHaveLength(MAX_SENDS + 1);
    expect(recording.getState().game.unconfirmedVotes).toEqual([]);
  });

  // The first row is lost without a request, because the show state already has the poll closed.
  // The second holds no show state, so the vote goes out once and the 409 ends it.
  it.each<[string, Reply[], ReturnType<typeof openQuestion> | undefined, number]>([
    ['its poll closed before the restart', [200], openQuestion(true), 0],
    ['the server refuses it as closed', [409], undefined, 1],
  ])('is lost when %s: never counted, the guess kept on the device as not counted', async (_n, planned, showState, sends) => {
    await AsyncStorage.setItem('unconfirmedVotes', JSON.stringify({ votes: [waiting] }));
    replies[VOTE_URL] = planned;
    await restart(showState);
    expect(sent).toHaveLength(sends);
    expect(recording.ofType(VOTE_SHOW_POLL_SUCCESS)).toHaveLength(0);
    expect(recording.getState().game.unconfirmedVotes).toEqual([{ ...waiting, status: 'lost' }]);
    // The guess is stored under notCountedVoteValue with no voteValue, so it cannot be taken for a
    // counted answer.
    expect(await keptAnswers()).toEqual([{ event: 17, id: 3, notCountedVoteValue: 2500 }]);
    // A lost vote is not sent again.
    recording.dispatch(openQuestion());
    await settle();
    expect(sent).toHaveLength(sends);
  });
});

describe('resend rules', () => {
  // For n = 3 and chance 0.5 the full delay is 1000 * 8 = 8000 ms, and 8000 * 0.75 gives 6000. For
  // n = 10 the doubling would reach 1024000 ms, so the cap of 16000 applies and chance 0 halves it
  // to 8000.
  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [3, 0.5, 6000],
    [10, 1, RESEND_CAP_MS],
    [10, 0, RESEND_CAP_MS / 2],
  ])('resend %p with chance %p waits %p ms', (n, chance, ms) => {
    expect(resendDelayMs(n, () => chance)).toBe(ms);
  });

  // The smallest state that counts as open for the answer above. The rows that spread it change
  // one field each, so each false result comes from a single condition.
  const question = { state: 'numeric', event: 17, data: { numericClosed: false, polls: [{ id: 3 }] } };
  it.each([
    ['no show state held', {}, true],
    ['the open question', question, true],
    ['the question closed', { ...question, data: { ...question.data, numericClosed: true } }, false],
    ['another poll', { ...question, data: { ...question.data, polls: [{ id: 4 }] } }, false],
    ['another event', { ...question, event: 18 }, false],
    ['the reveal', { state: 'numeric_reveal', event: 17, data: {} }, false],
  ])('the poll is open with %s: %p', (_n, showState, open) => {
    expect(isPollOpen(showState, answer)).toBe(open);
  });
});
