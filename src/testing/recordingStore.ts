import type { Middleware, UnknownAction } from '@reduxjs/toolkit';
import type { Saga } from 'redux-saga';
import { createAppStore, type AppStore } from '../store/appStore';
import type { RootState } from '../store/rootReducer';

export interface RecordingStoreOptions {
  // The workflow to run (for example one registry; src/app/testing.ts runs the root workflow).
  saga: Saga<[]>;
  preloadedState?: Partial<RootState>;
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

// A real store with real workflows, for tests that check what the workflows dispatch.
export function createRecordingStore(options: RecordingStoreOptions): RecordingStore {
  const actions: UnknownAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction);
    return next(action);
  };
  const { store, task } = createAppStore({ saga: options.saga, preloadedState: options.preloadedState, middleware: [recorder] });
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
