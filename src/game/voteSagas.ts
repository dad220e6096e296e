import type { Channel, SagaIterator, Task } from 'redux-saga';
import { actionChannel, call, cancel, delay, fork, put, race, select, take } from 'redux-saga/effects';
import { loadSigner, type Signer } from '../config/signer';
import { flushStorage, readItem, setItem, STORAGE_KEYS, type ReadResult } from '../config/storage';
import { api, isApiFailure, isApiResponse } from '../net/api';
import { isMultipartForm, multipartForm, type FormFields } from '../net/multipart';
import {
  FETCH_QUESTION_SUCCESS,
  UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_REQUEST,
  UPDATE_UNCONFIRMED_VOTES_FROM_LOCALSTORAGE_SUCCESS,
  VOTE_SHOW_POLL_FAILURE,
  VOTE_SHOW_POLL_REQUEST,
  VOTE_SHOW_POLL_SUCCESS,
} from '../store/actionTypes';
import { getRequestToken } from '../store/slices/auth';
import { addOneShowPollAnswerData, type PollAnswer, type VoteShowPollAction } from '../store/slices/game';
import { parseUnconfirmedVotes, unconfirmedVoteKey, type UnconfirmedVote } from '../store/unconfirmedVotes';
import type { RootState } from '../store/store';
import { AppStateName } from './transforms';

// Every request operation takes a time limit; the callers pass this one whether it applies or not.
const TIME_LIMIT_MS = 20000;
/** First resend delay; each further one doubles, up to the cap, with jitter so an audience spreads out. */
export const RESEND_BASE_MS = 1000;
export const RESEND_CAP_MS = 16000;
/** Sends of one vote at most, the first included; a question is open for about a minute. */
export const MAX_SENDS = 8;
// A token chain that does not answer within this time counts as failed.
const TOKEN_WAIT_MS = 30000;
/** How long a vote waits for the device's storage before it goes out anyway. */
export const STORAGE_WAIT_MS = 2000;

type Outcome = 'counted' | 'resend' | 'unauthorised' | 'refused';

// The server counts the latest vote of a device for a poll, so sending the same vote again is safe.
function outcomeOf(answer: unknown): Outcome {
  if (isApiResponse(answer)) return answer.status === 200 ? 'counted' : 'refused';
  if (!isApiFailure(answer)) return 'resend';
  if (answer.reason === 'network' || answer.reason === 'timeout') return 'resend';
  const status = answer.response?.status ?? 0;
  if (status === 401) return 'unauthorised';
  return status >= 500 ? 'resend' : 'refused';
}

/** The delay before resend number `n` (0 for the first): doubling, capped, between half and all of it. */
export function resendDelayMs(n: number, random: () => number = Math.random): number {
  const full = Math.min(RESEND_CAP_MS, RESEND_BASE_MS * 2 ** n);
  return Math.round(full * (0.5 + random() * 0.5));
}

interface ShowStateLike {
  state?: unknown;
  event?: unknown;
  data?: { numericClosed?: unknown; polls?: unknown };
}

/**
 * Whether the poll of the answer may still take the vote. With no show state held (offline, or
 * before the first poll) nobody knows yet, so the vote keeps trying; a state that shows the poll
 * closed or the show moved on ends it.
 */
export function isPollOpen(showState: ShowStateLike | undefined, answer: PollAnswer | undefined): boolean {
  if (!answer) return true;
  if (!showState || showState.state === undefined) return true;
  if (showState.state !== AppStateName.Numeric || showState.event !== answer.event) return false;
  const polls = Array.isArray(showState.data?.polls) ? (showState.data.polls as { id?: unknown }[]) : [];
  if (!polls.some((poll) => poll?.id === answer.id)) return false;
  return showState.data?.numericClosed !== true;
}

type TokenPair = { token: string; tokenSecret: string };

// The server forgot the token (a restart): a fresh token chain, once, through the sign-in workflows.
function* renewedTokenPair(): SagaIterator<TokenPair | null> {
  const deviceId: string = yield select((state: RootState) => state.auth.deviceId ?? '');
  let answered: (answer: unknown) => void = () => undefined;
  const chainAnswer = new Promise<unknown>((resolve) => {
    answered = resolve;
  });
  yield put(getRequestToken((answer: unknown) => answered(answer), deviceId));
  const { answer }: { answer?: unknown } = yield race({ answer: call(() => chainAnswer), timeout: delay(TOKEN_WAIT_MS) });
  if (!isApiResponse(answer) || answer.status !== 200) return null;
  const pair: { token?: string; tokenSecret?: string } | undefined = yield select((state: RootState) => state.auth.serverOAuth1Data);
  return pair?.token ? { token: pair.token, tokenSecret: pair.tokenSecret ?? '' } : null;
}

function* sendOnce(url: string, form: ReturnType<typeof multipartForm>, pair: TokenPair): SagaIterator<Outcome> {
  let signer: Signer;
  try {
    signer = yield call(loadSigner);
  } catch {
    // The signer's code did not arrive (offline): nothing was sent, so it goes again like a lost request.
    return 'resend';
  }
  // A fresh header for every send: the server takes each nonce once.
  const header = signer.auth('POST', url, pair.token, pair.tokenSecret);
  const answer: unknown = yield call([api, api.voteShowPollApi], url, TIME_LIMIT_MS, form, header);
  return outcomeOf(answer);
}

function tellViewer(callback: unknown): void {
  try {
    if (typeof callback === 'function') (callback as () => void)();
  } catch {
    // The screen's callback must not keep the outcome from being recorded.
  }
}

const selectUnconfirmed = (state: RootState): UnconfirmedVote[] => state.game.unconfirmedVotes;

/** Whether the stored votes are in memory: until then, writing the list would replace them. */
export interface StoredVotesGate {
  restored: boolean;
}

// The whole list in memory is written each time it changes; the storage applies writes in order.
function* keepUnconfirmed(gate: StoredVotesGate): SagaIterator {
  if (!gate.restored) return;
  const votes: UnconfirmedVote[] = yield select(selectUnconfirmed);
  setItem(STORAGE_KEYS.unconfirmedVotes, { votes });
}

// Waits for the storage to apply what was issued so far, but not for a storage that hangs.
function* storageCaughtUp(): SagaIterator {
  yield race({ applied: call(flushStorage), late: delay(STORAGE_WAIT_MS) });
}

/**
 * The vote got through: it is the counted answer from now on. The answer's write is issued before
 * the vote leaves the stored unconfirmed list, so a stop in between still finds it in one of them.
 */
function* counted(answer: PollAnswer | undefined, gate: StoredVotesGate): SagaIterator {
  if (answer) {
    let kept: () => void = () => undefined;
    const written = new Promise<void>((resolve) => {
      kept = resolve;
    });
    yield put(addOneShowPollAnswerData(answer, () => kept()));
    yield race({ written: call(() => written), late: delay(STORAGE_WAIT_MS) });
  }
  yield put({ type: VOTE_SHOW_POLL_SUCCESS, showPollAnswerData: answer });
  if (answer) yield call(keepUnconfirmed, gate);
}

/** The vote will never count: its poll closed first or the server refused it. The guess stays on the device. */
function* lost(answer: PollAnswer, gate: StoredVotesGate): SagaIterator {
  yield put({ type: VOTE_SHOW_POLL_FAILURE, showPollAnswerData: answer, lost: true });
  yield call(keepUnconfirmed, gate);
  yield put(addOneShowPollAnswerData({ event: answer.event, id: answer.id, notCountedVoteValue: answer.voteValue }));
}

/**
 * Sends a vote; a network failure or a 5xx is sent again with backoff while the poll is open, a
 * 401 renews the token pair once and sends again. Until the server counts it the vote stays
 * unconfirmed, and it is sent again at the next show state while its poll is open.
 */
export function* vote(action: VoteShowPollAction, gate: StoredVotesGate = { restored: true }): SagaIterator {
  const { voteRequestUrl, requestBody, callback, showPollAnswerData } = action;
  let pair: TokenPair = { token: action.token, tokenSecret: action.tokenSecret };
  let renewed = false;
  let isLost = false;
  try {
    // The server reads votes as a multipart form only, whichever form of fields the screen built.
    const form = isMultipartForm(requestBody) ? requestBody : multipartForm(requestBody as FormFields);
    // The vote goes out once it is kept as unconfirmed: an app stopped while it is out finds it again.
    yield call(storageCaughtUp);
    for (let sends = 1; ; sends += 1) {
      const outcome: Outcome = yield call(sendOnce, voteRequestUrl, form, pair);
      if (outcome === 'counted') {
        yield call(counted, showPollAnswerData, gate);
        return;
      }
      if (outcome === 'refused') {
        isLost = true;
        break;
      }
      if (sends >= MAX_SENDS) break;
      if (outcome === 'unauthorised') {
        if (renewed) break;
        renewed = true;
        const fresh: TokenPair | null = yield call(renewedTokenPair);
        if (!fresh) break;
        pair = fresh;
      } else {
        yield delay(resendDelayMs(sends - 1));
      }
      const showState: ShowStateLike | undefined = yield select((state: RootState) => state.game.showState as ShowStateLike);
      if (!isPollOpen(showState, showPollAnswerData)) {
        isLost = true;
        break;
      }
    }
  } catch (error) {
    console.warn(`vote failed: ${error instanceof Error ? error.name : typeof error}`);
  }
  tellViewer(callback);
  if (isLost && showPollAnswerData) yield call(lost, showPollAnswerData, gate);
  else yield put({ type: VOTE_SHOW_POLL_FAILURE, showPollAnswerData });
}

function* restoreUnconfirmed(): SagaIterator<boolean> {
  const read: ReadResult<unknown> = yield call(readItem, STORAGE_KEYS.unconfirmedVotes);
  if (!read.ok) return false;
  const votes = parseUnconfirmedVotes(read.value);
  if (votes.length > 0) yield put({ type: UPDATE_UNCONFIRMED_VOTES_FROM_LOCALSTORAGE_SUCCESS, payload: votes });
  return true;
}

function resendAction(vote: UnconfirmedVote, pair: TokenPair): VoteShowPollAction {
  return {
    type: VOTE_SHOW_POLL_REQUEST,
    voteRequestUrl: vote.voteRequestUrl,
    requestBody: vote.requestBody,
    token: pair.token,
    tokenSecret: pair.tokenSecret,
    callback: () => undefined,
    showPollAnswerData: vote.answer,
  };
}

type VoteTrigger = VoteShowPollAction | { type: typeof FETCH_QUESTION_SUCCESS | typeof UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_REQUEST };

/**
 * A new vote for a poll replaces the one still being sent for it; votes for other polls go on,
 * so a resend for the last question is not lost when the next one is answered. Unconfirmed votes
 * are read back from storage when the answers are, and every one whose poll is still open is sent
 * again then and at each new show state; one whose poll has closed is lost.
 */
export function* votesByPoll(): SagaIterator {
  const running = new Map<string, Task>();
  const triggers: Channel<VoteTrigger> = yield actionChannel([
    VOTE_SHOW_POLL_REQUEST,
    FETCH_QUESTION_SUCCESS,
    UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_REQUEST,
  ]);
  // Nothing is written before the stored votes are in memory: a write would replace them.
  const gate: StoredVotesGate = { restored: false };
  while (true) {
    const action: VoteTrigger = yield take(triggers);
    try {
      if (!gate.restored) gate.restored = yield call(restoreUnconfirmed);
      for (const [key, task] of running) if (!task.isRunning()) running.delete(key);
      if (action.type === VOTE_SHOW_POLL_REQUEST) {
        const key = unconfirmedVoteKey(action.showPollAnswerData ?? { event: action.voteRequestUrl, id: '' });
        const previous = running.get(key);
        if (previous?.isRunning()) yield cancel(previous);
        yield call(keepUnconfirmed, gate);
        running.set(key, (yield fork(vote, action, gate)) as Task);
        continue;
      }
      if (!gate.restored) continue;
      const votes: UnconfirmedVote[] = yield select(selectUnconfirmed);
      const showState: ShowStateLike | undefined = yield select((state: RootState) => state.game.showState as ShowStateLike);
      const pair: { token?: string; tokenSecret?: string } | undefined = yield select((state: RootState) => state.auth.serverOAuth1Data);
      for (const waiting of votes) {
        const key = unconfirmedVoteKey(waiting.answer);
        if (waiting.status !== 'sending' || running.get(key)?.isRunning()) continue;
        if (!isPollOpen(showState, waiting.answer)) {
          yield call(lost, waiting.answer, gate);
          continue;
        }
        const again = resendAction(waiting, { token: pair?.token ?? '', tokenSecret: pair?.tokenSecret ?? '' });
        running.set(key, (yield fork(vote, again, gate)) as Task);
      }
    } catch (error) {
      console.warn(`unconfirmed votes: ${error instanceof Error ? error.name : typeof error}`);
    }
  }
}
