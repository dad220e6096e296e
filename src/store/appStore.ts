import { configureStore, type Middleware } from '@reduxjs/toolkit';
import createSagaMiddleware, { type Saga, type Task } from 'redux-saga';
import { rootReducer, type RootState } from './rootReducer';

export interface AppStoreOptions {
  // The workflow to run: the root workflow in the app, a chosen one in tests.
  saga: Saga<[]>;
  preloadedState?: Partial<RootState>;
  // Runs before the workflow runner sees an action (a test's recorder, for example).
  middleware?: Middleware[];
}

export function createAppStore({ saga, preloadedState, middleware = [] }: AppStoreOptions) {
  const sagaMiddleware = createSagaMiddleware();
  const store = configureStore({
    reducer: rootReducer,
    preloadedState,
    // Actions carry callbacks for the screens, so they are not serialisable by design.
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ thunk: false, serializableCheck: false }).prepend(...middleware).concat(sagaMiddleware),
  });
  const task: Task = sagaMiddleware.run(saga);
  return { store, task };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type AppDispatch = AppStore['dispatch'];
