import type { SagaIterator } from 'redux-saga';
import { call, put, select, take } from 'redux-saga/effects';
import { readItem, setItem, STORAGE_KEYS, type ReadResult } from '../config/storage';
import {
  FETCH_QUESTION_SUCCESS,
  UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_REQUEST,
  UPDATE_SEEN_RESULTS_FROM_LOCALSTORAGE_SUCCESS,
} from '../store/actionTypes';
import type { SeenResult } from '../store/seenResults';
import type { RootState } from '../store/store';

const selectSeen = (state: RootState): SeenResult[] => state.game.seenResults;

/**
 * Keeps the results the viewer saw on the device, so the summary at the show's end survives a
 * reload; they are read back when the answers are, and written when a new one was seen.
 */
export function* keepSeenResults(): SagaIterator {
  let restored = false;
  let written: SeenResult[] = yield select(selectSeen);
  while (true) {
    yield take([FETCH_QUESTION_SUCCESS, UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_REQUEST]);
    try {
      if (!restored) {
        const read: ReadResult<unknown> = yield call(readItem, STORAGE_KEYS.seenResults);
        // A store that does not answer keeps what it holds: nothing is written over it.
        if (!read.ok) continue;
        restored = true;
        const stored = (read.value as { results?: unknown } | null)?.results;
        if (Array.isArray(stored) && stored.length > 0) yield put({ type: UPDATE_SEEN_RESULTS_FROM_LOCALSTORAGE_SUCCESS, payload: stored });
      }
      const now: SeenResult[] = yield select(selectSeen);
      if (now !== written) {
        setItem(STORAGE_KEYS.seenResults, { results: now });
        written = now;
      }
    } catch (error) {
      console.warn(`seen results: ${error instanceof Error ? error.name : typeof error}`);
    }
  }
}
