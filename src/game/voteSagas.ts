import type { SagaIterator, Task } from 'redux-saga';
import { call, cancel, delay, fork, put, race, select, take } from 'redux-saga/effects';
import { auth } from '../config/oauthHeaders';
import { api, isApiFailure, isApiResponse } from '../net/api';
import { isMultipartForm, multipartForm, type FormFields } from '../net/multipart';
import { VOTE_SHOW_POLL_FAILURE, VOTE_SHOW_POLL_REQUEST, VOTE_SHOW_POLL_SUCCESS } from '../store/actionTypes';
import { getRequestToken } from '../store/slices/auth';
import type { PollAnswer, VoteShowPollAction } from '../store/slices/game';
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
  // A fresh header for every send: the server takes each nonce once.
  const header = auth('POST', url, pair.token, pair.tokenSecret);
  const answer: unknown = yield call([api, api.voteShowPollApi], url, TIME_LIMIT_MS, form, header);
  return outcomeOf(answer);
}

function tellViewer(callback: unknown): void {
  try {
    if (typeof callback === 'function') (callback as () => void)();
  } catch {
    // The screen's callback must not keep the failure from being reported.
  }
}

/**
 * Sends a vote; a network failure or a 5xx is sent again with backoff while the poll is open, a
 * 401 renews the token pair once and sends again. A vote that does not get through calls the
 * screen's callback, so the viewer learns that the guess did not reach the show.
 */
export function* vote(action: VoteShowPollAction): SagaIterator {
  const { voteRequestUrl, requestBody, callback, showPollAnswerData } = action;
  let pair: TokenPair = { token: action.token, tokenSecret: action.tokenSecret };
  let renewed = false;
  try {
    // The server reads votes as a multipart form only, whichever form of fields the screen built.
    const form = isMultipartForm(requestBody) ? requestBody : multipartForm(requestBody as FormFields);
    for (let sends = 1; ; sends += 1) {
      const outcome: Outcome = yield call(sendOnce, voteRequestUrl, form, pair);
      if (outcome === 'counted') {
        yield put({ type: VOTE_SHOW_POLL_SUCCESS });
        return;
      }
      if (outcome === 'refused' || sends >= MAX_SENDS) break;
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
      if (!isPollOpen(showState, showPollAnswerData)) break;
    }
  } catch (error) {
    console.warn(`vote failed: ${error instanceof Error ? error.name : typeof error}`);
  }
  tellViewer(callback);
  yield put({ type: VOTE_SHOW_POLL_FAILURE });
}

function pollKeyOf(action: VoteShowPollAction): string {
  const answer = action.showPollAnswerData;
  return answer ? `${String(answer.event)}/${String(answer.id)}` : action.voteRequestUrl;
}

/**
 * A new vote for a poll replaces the one still being sent for it; votes for other polls go on,
 * so a resend for the last question is not lost when the next one is answered.
 */
export function* votesByPoll(): SagaIterator {
  const running = new Map<string, Task>();
  while (true) {
    const action: VoteShowPollAction = yield take(VOTE_SHOW_POLL_REQUEST);
    const key = pollKeyOf(action);
    const previous = running.get(key);
    if (previous?.isRunning()) yield cancel(previous);
    for (const [other, task] of running) if (!task.isRunning()) running.delete(other);
    running.set(key, (yield fork(vote, action)) as Task);
  }
}
