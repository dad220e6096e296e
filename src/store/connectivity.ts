import { buffers, eventChannel, type EventChannel, type SagaIterator } from 'redux-saga';
import { call, fork, put, select, take } from 'redux-saga/effects';
import { settings } from '../config/settings';
import { fetchHasConnection, isAppInForeground, ping, subscribeConnectivity } from '../platform/connectivity';
import { isIOS } from '../platform/deviceInfo';
import { connectionChange, type NetworkState } from './slices/network';

export interface ConnectivityOptions {
  pingInterval: number;
  pingTimeout: number;
  pingServerUrl: string;
  // Ask the platform once at start (iOS reports through its first event instead).
  checkAtStart: boolean;
}

export const defaultConnectivityOptions: ConnectivityOptions = {
  pingInterval: 5000,
  pingTimeout: 10000,
  pingServerUrl: settings.TALLIVO_PING_URL,
  checkAtStart: !isIOS,
};

type MonitorEvent = { kind: 'platform'; hasConnection: boolean } | { kind: 'tick' };

function monitorEvents(pingInterval: number): EventChannel<MonitorEvent> {
  return eventChannel<MonitorEvent>((emit) => {
    const unsubscribe = subscribeConnectivity((hasConnection) => emit({ kind: 'platform', hasConnection }));
    const timer = setInterval(() => emit({ kind: 'tick' }), pingInterval);
    return () => {
      clearInterval(timer);
      unsubscribe();
    };
  }, buffers.expanding<MonitorEvent>(4));
}

const selectIsConnected = (state: { network: NetworkState }) => state.network.isConnected;

function* setConnected(isConnected: boolean): SagaIterator {
  const current: boolean = yield select(selectIsConnected);
  if (current !== isConnected) yield put(connectionChange(isConnected));
}

// Keeps `network.isConnected` up to date from the platform's events and a HEAD ping every interval
// while the app is in the foreground. Pings may overlap (time limit above the interval); an answer
// that arrives after a newer one is dropped.
export function* connectivityMonitor(overrides: Partial<ConnectivityOptions> = {}): SagaIterator {
  const options = { ...defaultConnectivityOptions, ...overrides };
  let started = 0;
  let newestSettled = 0;

  function* pingAndSet(): SagaIterator {
    started += 1;
    const seq = started;
    const online: boolean = yield call(ping, options.pingServerUrl, options.pingTimeout);
    if (seq <= newestSettled) return;
    newestSettled = seq;
    yield call(setConnected, online);
  }

  function* platformReports(hasConnection: boolean): SagaIterator {
    if (hasConnection) {
      yield fork(pingAndSet);
      return;
    }
    // The platform knows it has no connection: no ping, and pings still under way no longer count.
    newestSettled = started;
    yield call(setConnected, false);
  }

  const events: EventChannel<MonitorEvent> = yield call(monitorEvents, options.pingInterval);
  try {
    if (options.checkAtStart) {
      try {
        const hasConnection: boolean = yield call(fetchHasConnection);
        yield call(platformReports, hasConnection);
      } catch {
        yield fork(pingAndSet);
      }
    }
    for (;;) {
      const event: MonitorEvent = yield take(events);
      if (event.kind === 'platform') yield call(platformReports, event.hasConnection);
      else if (isAppInForeground()) yield fork(pingAndSet);
    }
  } finally {
    events.close();
  }
}
