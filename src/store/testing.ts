import type { Middleware, UnknownAction } from '@reduxjs/toolkit';
import type { Saga } from 'redux-saga';
import { createAppStore, type AppStore } from './appStore';
import type { RootState } from './rootReducer';
import type { RootSagaOptions } from './rootSaga';

export interface RecordingStoreOptions {
  // The workflow to run instead of the root workflow (for example one registry).
  saga?: Saga<[]>;
  preloadedState?: Partial<RootState>;
  // Only for the root workflow: the connectivity monitor stays out unless asked for, so that it
  // sends no pings through a test's fetch mock.
  connectivity?: RootSagaOptions['connectivity'];
}

export interface RecordingStore {
  store: AppStore;
  dispatch: AppStore['dispatch'];
  getState: () => RootState;
  // Every action that reached the store, in the order dispatched (the test's own ones too).
  actions: UnknownAction[];
  types: () => string[];
  ofType: (type: string) => UnknownAction[];
  clear: () => void;
  // Cancels the running workflows.
  stop: () => void;
}

// Loaded on demand, so that a test of one registry does not load every other one.
function rootWorkflow(connectivity: RootSagaOptions['connectivity']): Saga<[]> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { rootSaga } = require('./rootSaga') as typeof import('./rootSaga');
  return () => rootSaga({ connectivity });
}

// A real store with real workflows, for tests that check what the workflows dispatch.
export function createRecordingStore(options: RecordingStoreOptions = {}): RecordingStore {
  const actions: UnknownAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction);
    return next(action);
  };
  const connectivity = options.connectivity ?? false;
  const saga = options.saga ?? rootWorkflow(connectivity);
  const { store, task } = createAppStore({ saga, preloadedState: options.preloadedState, middleware: [recorder] });
  return {
    store,
    dispatch: store.dispatch,
    getState: store.getState,
    actions,
    types: () => actions.map((action) => action.type),
    ofType: (type) => actions.filter((action) => action.type === type),
    clear: () => {
      actions.length = 0;
    },
    stop: () => task.cancel(),
  };
}
