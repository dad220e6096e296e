/*
 * Joins the feature areas' saga registries, each paired with a name, and hands them to one runner
 * as the app's root saga. The connectivity monitor is added last and per run, because whether it
 * runs and with which settings depends on the options.
 */
import type { SagaIterator } from 'redux-saga';
import { call } from 'redux-saga/effects';
import { startUpRegistry } from '../config/bootstrapSagas';
import { showStateRegistry } from '../game/pollingSagas';
import { friendsRegistry } from '../leaderboard/sagas';
import { profileRegistry } from '../profile/sagas';
import { signInRegistry } from '../signin/sagas';
import { controlPanelRegistry } from '../support/controlPanelSagas';
import { reportErrorRegistry } from '../support/reportErrorSagas';
import { runRegistries, type Registry } from '../store/registries';
import { connectivityMonitor, type ConnectivityOptions } from '../store/connectivity';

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
  // Copied first, since the push below would otherwise add a monitor to the shared exported list
  // on each run.
  const running: Registry[] = [...registries];
  if (connectivity !== false) {
    // Plain `true` means no overrides; an object is passed on as given.
    const overrides = connectivity === true ? {} : connectivity;
    running.push(['connectivity', () => connectivityMonitor(overrides)]);
  }
  yield call(runRegistries, running);
}
