/*
 * Runs friendsRegistry in a recording store under fake timers and checks the resend countdown from
 * outside. Each test dispatches setCountdown, moves the clock by hand and compares the leaderboard
 * state with the SET_VALUE_COUNTDOWN actions recorded so far. The console is silenced, and
 * recording.stop comes last in each test.
 */
import { SET_VALUE_COUNTDOWN } from '../store/actionTypes';
import { setCountdown } from '../store/slices/leaderboard';
import { createRecordingStore } from '../testing/recordingStore';
import { friendsRegistry } from './sagas';

describe('resend countdown', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('reports 29 down to 1 once a second, then 30 and off, and logs its end', () => {
    const recording = createRecordingStore({ saga: friendsRegistry });
    recording.dispatch(setCountdown());
    expect(recording.getState().leaderboard).toMatchObject({ countDownStore: true, countDownStoreValue: 30 });
    // The first report comes after a full second: nothing at 999 ms, 29 at 1000 ms.
    jest.advanceTimersByTime(999);
    expect(recording.ofType(SET_VALUE_COUNTDOWN)).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(recording.getState().leaderboard.countDownStoreValue).toBe(29);
    // With the second already passed this makes 30 ticks: 29 of them carry 29 down to 1, and the
    // thirtieth ends the countdown.
    jest.advanceTimersByTime(29000);
    const reports = recording.ofType(SET_VALUE_COUNTDOWN).map((a) => a.payload);
    expect(reports).toHaveLength(30);
    expect(reports.slice(0, 29)).toEqual(Array.from({ length: 29 }, (_, i) => ({ value: 29 - i, enable: true })));
    expect(reports[29]).toEqual({ value: 30, enable: false });
    expect(recording.getState().leaderboard).toMatchObject({ countDownStore: false, countDownStoreValue: 30 });
    expect(console.log).toHaveBeenCalledWith('countdown terminated');
    jest.advanceTimersByTime(5000);
    expect(recording.ofType(SET_VALUE_COUNTDOWN)).toHaveLength(30);
    recording.stop();
  });

  it('starts again from 30 when a newer countdown replaces a running one', () => {
    const recording = createRecordingStore({ saga: friendsRegistry });
    recording.dispatch(setCountdown());
    jest.advanceTimersByTime(5000);
    recording.dispatch(setCountdown());
    jest.advanceTimersByTime(1000);
    const values = recording.ofType(SET_VALUE_COUNTDOWN).map((a) => (a.payload as { value: number }).value);
    // Five ticks give 29 to 25. The second setCountdown cancels that run, whose closing report is
    // the 30, and the new run's first tick gives 29.
    expect(values).toEqual([29, 28, 27, 26, 25, 30, 29]);
    recording.stop();
  });
});
