/*
 * Puts a show state that cannot be drawn into the rendered game and checks that a fault view
 * appears, that polling goes on behind it, and that a later good state or a press on OK is
 * handled. The platform modules are mocked and the timers are fake, so the poll clock moves just
 * when a test advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { t } from '../../config/i18n';
import { FETCH_QUESTION_REQUEST } from '../../store/actionTypes';
import { numericRecord, renderGame, revealRecord, showState } from './testFixtures';

jest.mock('../../platform/sound', () => ({ playSoundOnce: jest.fn() }));
jest.mock('../../platform/dialogs', () => ({ showDialog: jest.fn() }));
jest.mock('../../platform/backButton', () => ({ onBackPress: jest.fn(() => () => undefined), exitApp: jest.fn() }));
jest.mock('../../platform/appState', () => ({ onAppStateChange: jest.fn(() => () => undefined) }));

// A state the checks would refuse, put straight into the store: its question is a record.
function undrawable() {
  const record = numericRecord({ pollId: 4 });
  // The cast gets the wrong type past the compiler; poll 4 differs from the default record's poll
  // 3, so this is another question.
  (record.data.polls[0] as Record<string, unknown>).question = { text: 'How many?' };
  return record;
}

let warn: jest.SpyInstance;
let consoleError: jest.SpyInstance;
beforeEach(async () => {
  jest.useFakeTimers();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // React reports errors thrown while drawing through console.error, which would flood the test
  // output.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await AsyncStorage.clear();
});
afterEach(() => {
  jest.useRealTimers();
  warn.mockRestore();
  consoleError.mockRestore();
});

describe('a show state that fails to draw', () => {
  it('shows a recoverable view, keeps polling, and draws the next good state', () => {
    const { dispatch, ofType } = renderGame();
    act(() => {
      dispatch(showState(numericRecord()));
    });
    expect(screen.getByTestId('question')).toBeTruthy();
    act(() => {
      dispatch(showState(undrawable()));
    });
    expect(screen.getByTestId('game-render-fault')).toBeTruthy();
    expect(screen.getByText(t('generic_error_message_message'))).toBeTruthy();

    // No time has passed yet. The first CDN request comes at 1 s, so the 10 s below must add one.
    const polls = ofType(FETCH_QUESTION_REQUEST).length;
    act(() => jest.advanceTimersByTime(10_000));
    expect(ofType(FETCH_QUESTION_REQUEST).length).toBeGreaterThan(polls);

    act(() => {
      dispatch(showState(revealRecord()));
    });
    expect(screen.queryByTestId('game-render-fault')).toBeNull();
    expect(screen.getByTestId('reveal')).toBeTruthy();
  });

  it('tries the same state again on OK', () => {
    const { dispatch } = renderGame();
    act(() => {
      dispatch(showState(undrawable()));
    });
    // The store still holds the same state, so the new attempt fails too and ends in the fault
    // view again.
    fireEvent.press(screen.getByRole('button', { name: t('generic_ok') }));
    expect(screen.getByTestId('game-render-fault')).toBeTruthy();
  });
});
