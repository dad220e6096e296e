/*
 * Runs the connectivity monitor in a recording store under fake timers and checks when it pings
 * and which connection changes it reports. The tests steer it from two sides: `mockPlatform` plays
 * the device's own reports, and `target` decides how the ping server behaves. Time moves only when
 * a test advances it, so limits can be checked to the millisecond.
 */
import { CONNECTION_CHANGE } from './slices/network';
import { connectivityMonitor, type ConnectivityOptions } from './connectivity';
import { createRecordingStore, type RecordingStore } from '../testing/recordingStore';

/**
 * The name has to begin with "mock", or Jest would refuse its use inside the mock factory below.
 */
const mockPlatform: {
  foreground: boolean;
  hasConnection: boolean;
  listener?: (hasConnection: boolean) => void;
} = { foreground: true, hasConnection: true };

jest.mock('../platform/connectivity', () => {
  const actual = jest.requireActual('../platform/connectivity');
  return {
    ...actual,
    // These functions read mockPlatform when they are called, so a test can change it while the
    // monitor is running.
    isAppInForeground: () => mockPlatform.foreground,
    fetchHasConnection: async () => mockPlatform.hasConnection,
    subscribeConnectivity: (listener: (hasConnection: boolean) => void) => {
      // Kept so that a test can send a platform report itself; unsubscribing removes it again.
      mockPlatform.listener = listener;
      return () => {
        mockPlatform.listener = undefined;
      };
    },
  };
});

const PING_URL = 'http://ping.test/health';
// reachable: answers 200; refused: fails at once; hanging: never answers until aborted.
let target: 'reachable' | 'refused' | 'hanging' = 'reachable';
const fetchMock = jest.fn((_url: string, init?: RequestInit): Promise<Response> => {
  if (target === 'reachable') return Promise.resolve({ ok: true, status: 200 } as Response);
  if (target === 'hanging') {
    // Settles only through the abort signal, so the monitor's own time limit has to end the ping.
    return new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
  }
  return Promise.reject(new TypeError('Network request failed'));
});

let recording: RecordingStore;

/**
 * The check at start is off by default, so no request happens before the first interval unless a
 * test asks for it.
 */
function start(options: Partial<ConnectivityOptions> = {}, isConnected = true) {
  recording = createRecordingStore({
    saga: () => connectivityMonitor({ pingServerUrl: PING_URL, checkAtStart: false, ...options }),
    preloadedState: { network: { isConnected, actionQueue: [] } },
  });
}

const changes = () => recording.ofType(CONNECTION_CHANGE).map((action) => action.payload);
const isConnected = () => recording.getState().network.isConnected;

beforeEach(() => {
  // Installed before the monitor starts, so that its waits run on the fake clock.
  jest.useFakeTimers();
  mockPlatform.foreground = true;
  target = 'reachable';
  mockPlatform.hasConnection = true;
  fetchMock.mockClear();
  global.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => {
  recording.stop();
  jest.useRealTimers();
});

describe('connectivity monitor', () => {
  it('pings the target with HEAD every 5000 ms and reports only changes', async () => {
    start();
    await jest.advanceTimersByTimeAsync(4999);
    expect(fetchMock).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe(PING_URL);
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'HEAD' });
    // Two more intervals, at 10000 and 15000 ms, bring the total to three pings. All succeed while
    // the state is already connected, so no change is recorded.
    await jest.advanceTimersByTimeAsync(10000);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(changes()).toEqual([]);
  });

  it('detects an unreachable target within one interval and its return within the next', async () => {
    start();
    target = 'refused';
    await jest.advanceTimersByTimeAsync(5000);
    expect(isConnected()).toBe(false);
    // Three more intervals also fail, yet only the first failure shows up as a change.
    await jest.advanceTimersByTimeAsync(15000);
    expect(changes()).toEqual([false]);
    target = 'reachable';
    await jest.advanceTimersByTimeAsync(5000);
    expect(isConnected()).toBe(true);
    expect(changes()).toEqual([false, true]);
  });

  it('counts a ping without an answer as offline after the 10000 ms time limit', async () => {
    start();
    target = 'hanging';
    // The ping leaves at 5000 ms, so its limit ends at 15000 ms; at 14999 ms the state must still
    // be connected.
    await jest.advanceTimersByTimeAsync(5000 + 9999);
    expect(isConnected()).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(isConnected()).toBe(false);
  });

  it('sends no pings in the background and pings within 5000 ms of returning', async () => {
    mockPlatform.foreground = false;
    start();
    await jest.advanceTimersByTimeAsync(60000);
    expect(fetchMock).not.toHaveBeenCalled();
    // Moves to the middle of an interval, at 62500 ms. The next 5000 ms then contain just one
    // tick, at 65000 ms, hence exactly one ping.
    await jest.advanceTimersByTimeAsync(2500);
    mockPlatform.foreground = true;
    await jest.advanceTimersByTimeAsync(5000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('goes offline at once when the platform reports no connection, without a ping', async () => {
    start();
    mockPlatform.listener?.(false);
    // Advancing by 0 ms moves no timer forward but lets waiting promises finish.
    await jest.advanceTimersByTimeAsync(0);
    expect(isConnected()).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('drops a ping answer that arrives after the platform reported no connection', async () => {
    start();
    let answer: (response: Response) => void = () => undefined;
    // Holds back the answer to the next ping only, so the test can deliver it after the platform's
    // report.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    await jest.advanceTimersByTimeAsync(5000);
    mockPlatform.listener?.(false);
    answer({ ok: true, status: 200 } as Response);
    await jest.advanceTimersByTimeAsync(0);
    expect(isConnected()).toBe(false);
  });

  it('pings on a platform report of a connection, also in the background', async () => {
    mockPlatform.foreground = false;
    // Starts offline without a check at start, so only the ping caused by the report can bring the
    // state to connected.
    start({}, false);
    mockPlatform.listener?.(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(isConnected()).toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
  ])('asks the platform at start where configured (connection %p)', async (hasConnection, expected) => {
    mockPlatform.hasConnection = hasConnection;
    // Starts from the opposite of the expected state, so the check has to change it for the test
    // to pass.
    start({ checkAtStart: true }, !expected);
    await jest.advanceTimersByTimeAsync(0);
    expect(isConnected()).toBe(expected);
    // A platform without a connection settles the matter, and no ping is sent.
    expect(fetchMock).toHaveBeenCalledTimes(hasConnection ? 1 : 0);
  });
});
