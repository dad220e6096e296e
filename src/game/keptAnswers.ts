import type { Channel, SagaIterator } from 'redux-saga';
import { call, delay, put, race, take } from 'redux-saga/effects';
import { readItem, setItem } from '../config/storage';
import { UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_SUCCESS } from '../store/actionTypes';
import { mergePollAnswer, type AddOneShowPollAnswerDataAction, type PollAnswer } from '../store/slices/game';
import { isRecord } from '../lib/guards';

const GAME_KEY = 'game';
// A store that did not answer is asked again after this long, with the answers still waiting.
export const KEEP_RETRY_MS = 5000;

interface KeptAnswers {
  allShowPollsAnswerData: PollAnswer[];
}

function isAnswer(value: unknown): value is PollAnswer {
  return isRecord(value) && value.id !== undefined && value.id !== null;
}

function logFailure(workflow: string, error: unknown): void {
  const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  console.warn(`${workflow} failed: ${reason}`);
}

/** The kept answers; null when there are none; 'failed' when the store did not answer. */
function* readKeptAnswers(): SagaIterator<KeptAnswers | null | 'failed'> {
  const read: Awaited<ReturnType<typeof readItem>> = yield call(readItem, GAME_KEY);
  if (!read.ok) return 'failed';
  const kept = read.value;
  // A record of another shape holds no answers that could be matched or shown.
  if (!isRecord(kept) || !Array.isArray(kept.allShowPollsAnswerData)) return null;
  // Entries that are no answers could not be matched or shown; the slice drops them as well.
  return { allShowPollsAnswerData: kept.allShowPollsAnswerData.filter(isAnswer) };
}

/**
 * Writes the waiting answers into the kept list with the slice's merge, and returns what still
 * waits: nothing once written, all of them when the store did not answer (writing then would
 * replace answers that may still be stored).
 */
function* keepWaiting(waiting: PollAnswer[]): SagaIterator<PollAnswer[]> {
  const kept: KeptAnswers | null | 'failed' = yield call(readKeptAnswers);
  if (kept === 'failed') {
    logFailure('keep answer', 'the kept answers could not be read; trying again later');
    return waiting;
  }
  const list = waiting.reduce((acc, answer) => mergePollAnswer(acc, answer).list, kept?.allShowPollsAnswerData ?? []);
  setItem(GAME_KEY, { allShowPollsAnswerData: list });
  return [];
}

// Answers are kept one after another, each to the end, so that none overwrites another.
export function* keepAnswersInOrder(answers: Channel<AddOneShowPollAnswerDataAction>): SagaIterator {
  let waiting: PollAnswer[] = [];
  // Told once the answers they wait for are written.
  const toTell: (() => void)[] = [];
  while (true) {
    const { action }: { action?: AddOneShowPollAnswerDataAction } =
      waiting.length > 0 ? yield race({ action: take(answers), retry: delay(KEEP_RETRY_MS) }) : { action: yield take(answers) };
    if (action) {
      const answer = action.showPollAnswerData;
      if (isAnswer(answer)) {
        waiting = mergePollAnswer(waiting, answer).list;
        if (typeof action.onKept === 'function') toTell.push(action.onKept);
      } else {
        logFailure('keep answer', new Error('the answer has no poll id'));
      }
    }
    if (waiting.length === 0) continue;
    try {
      waiting = yield call(keepWaiting, waiting);
    } catch (error) {
      logFailure('keep answer', error);
    }
    if (waiting.length > 0) continue;
    for (const tell of toTell.splice(0)) {
      try {
        tell();
      } catch (error) {
        logFailure('keep answer', error);
      }
    }
  }
}

export function* restoreAnswers(): SagaIterator {
  try {
    const kept: KeptAnswers | null | 'failed' = yield call(readKeptAnswers);
    if (kept === null) return;
    if (kept === 'failed') {
      logFailure('restore answers', 'the kept answers could not be read');
      return;
    }
    yield put({ type: UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_SUCCESS, payload: kept.allShowPollsAnswerData });
  } catch (error) {
    logFailure('restore answers', error);
  }
}
