/*
 * Runs the app's long-lived workflows side by side. rootSaga copies the fixed registry list, adds
 * the connectivity monitor unless told not to, and passes the list to runRegistries, which wraps
 * each entry in its own keepAlive loop. A failure is caught inside that loop, so it doesn't reach
 * the shared `all`, where it would cancel the other entries.
 */
import type { Saga, SagaIterator } from 'redux-saga';
import { all, call, delay } from 'redux-saga/effects';
import { startUpRegistry } from '../config/bootstrapSagas';
import { showStateRegistry } from '../game/pollingSagas';
import { friendsRegistry } from '../leaderboard/sagas';
import { profileRegistry } from '../profile/sagas';
import { signInRegistry } from '../signin/sagas';
import { controlPanelRegistry } from '../support/controlPanelSagas';
import { reportErrorRegistry } from '../support/reportErrorSagas';
import { connectivityMonitor, type ConnectivityOptions } from './connectivity';

export type Registry = [name: string, saga: Saga<[]>];

const RESTART_WINDOW_MS = 1000;
const RESTARTS_BEFORE_PAUSE = 3;

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
}

// A registry that fails is started again, so one fault cannot stop its own or any other
// subsystem's workflows. A registry that keeps failing at once is slowed down instead of spinning.
export function* keepAlive(name: string, saga: Saga<[]>): SagaIterator {
  let recentFailures: number[] = [];
  for (;;) {
    try {
      // The call stays open while watchers the saga forked are running, and an uncaught error in
      // one of them is thrown here.
      yield call(saga);
      return;
    } catch (error) {
      console.error(`${name} workflows failed and restart`, describe(error));
      const now = Date.now();
      // Failures at 0, 100, 200 and 300 ms make four entries, more than 3, so the next start waits
      // until 1300 ms. By then all four have left the window and counting begins afresh.
      recentFailures = [...recentFailures.filter((at) => now - at < RESTART_WINDOW_MS), now];
      if (recentFailures.length > RESTARTS_BEFORE_PAUSE) yield delay(RESTART_WINDOW_MS);
    }
  }
}

export function* runRegistries(registries: readonly Registry[]): SagaIterator {
  yield all(registries.map(([name, saga]) => call(keepAlive, name, saga)));
}

export const registries: readonly Registry[] = [
  ['show state', showStateRegistry],
  ['sign-in', signInRegistry],
  ['start-up', startUpRegistry],
  ['control panel', controlPanelRegistry],
  ['error report', reportErrorRegistry],
  ['profile', profileRegistry],
  ['friends', friendsRegistry],
];

export interface RootSagaOptions {
  // false leaves the connectivity monitor out (tests that mock fetch for their own requests).
  connectivity?: boolean | Partial<ConnectivityOptions>;
}

export function* rootSaga(options: RootSagaOptions = {}): SagaIterator {
  const { connectivity = true } = options;
  // Copied because the push below would otherwise grow the shared list on each run.
  const running: Registry[] = [...registries];
  if (connectivity !== false) {
    const overrides = connectivity === true ? {} : connectivity;
    // keepAlive starts a saga without arguments, so the overrides travel in the closure and apply
    // to each restart too.
    running.push(['connectivity', () => connectivityMonitor(overrides)]);
  }
  yield call(runRegistries, running);
}
