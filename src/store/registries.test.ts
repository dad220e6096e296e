/*
 * Runs runRegistries over a recording store with two small made-up registries and an empty one.
 * Each test dispatches actions and then compares the full recorded list, which holds both the
 * dispatched actions and those the workflows put, so a missing answer shows up as well as a wrong
 * order. The test bodies are synchronous, so every restart has to happen inside the dispatch that
 * caused the failure.
 */
import type { SagaIterator } from 'redux-saga';
import { put, takeEvery, takeLatest } from 'redux-saga/effects';
import { runRegistries } from './registries';
import { createRecordingStore, type RecordingStore } from '../testing/recordingStore';

// A registry whose workflow fails without catching on BOOM, and answers PING otherwise.
function* fragileRegistry(): SagaIterator {
  yield takeLatest('A_BOOM', function* boom() {
    yield put({ type: 'A_BEFORE_FAILURE' });
    throw new Error('transform failed');
  });
  yield takeEvery('A_PING', function* pong() {
    yield put({ type: 'A_PONG' });
  });
}

function* steadyRegistry(): SagaIterator {
  yield takeEvery('B_PING', function* pong() {
    yield put({ type: 'B_PONG' });
  });
}

describe('root workflow', () => {
  let recording: RecordingStore;
  let logged: jest.SpyInstance;

  beforeEach(() => {
    // keepAlive reports each failure through console.error; the spy keeps the test output quiet
    // and lets the first test count the reports.
    logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    recording.stop();
    logged.mockRestore();
  });

  it('keeps every registry running when one fails, and restarts the failed one', () => {
    recording = createRecordingStore({
      saga: () =>
        runRegistries([
          ['fragile', fragileRegistry],
          ['steady', steadyRegistry],
        ]),
    });
    recording.dispatch({ type: 'A_BOOM' });
    recording.dispatch({ type: 'B_PING' });
    recording.dispatch({ type: 'A_PING' });
    // Second failure in the same window. keepAlive pauses only from the fourth, so the A_PING
    // below still finds its watcher running.
    recording.dispatch({ type: 'A_BOOM' });
    recording.dispatch({ type: 'A_PING' });
    expect(recording.types()).toEqual([
      'A_BOOM',
      'A_BEFORE_FAILURE',
      'B_PING',
      'B_PONG',
      'A_PING',
      'A_PONG',
      'A_BOOM',
      'A_BEFORE_FAILURE',
      'A_PING',
      'A_PONG',
    ]);
    expect(logged).toHaveBeenCalledTimes(2);
    expect(logged.mock.calls[0].join(' ')).toContain('fragile');
  });

  it('lets a registry that ends normally end without restarting it', () => {
    let starts = 0;
    recording = createRecordingStore({
      saga: () =>
        runRegistries([
          [
            'empty',
            function* empty() {
              // The generator has no yield, so it returns at once; a restart would raise the count
              // above 1.
              starts += 1;
            },
          ],
          ['steady', steadyRegistry],
        ]),
    });
    recording.dispatch({ type: 'B_PING' });
    expect(starts).toBe(1);
    expect(recording.types()).toEqual(['B_PING', 'B_PONG']);
  });
});
