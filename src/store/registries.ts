import type { Saga, SagaIterator } from 'redux-saga';
import { all, call, delay } from 'redux-saga/effects';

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
      yield call(saga);
      return;
    } catch (error) {
      console.error(`${name} workflows failed and restart`, describe(error));
      const now = Date.now();
      recentFailures = [...recentFailures.filter((at) => now - at < RESTART_WINDOW_MS), now];
      if (recentFailures.length > RESTARTS_BEFORE_PAUSE) yield delay(RESTART_WINDOW_MS);
    }
  }
}

export function* runRegistries(registries: readonly Registry[]): SagaIterator {
  yield all(registries.map(([name, saga]) => call(keepAlive, name, saga)));
}
