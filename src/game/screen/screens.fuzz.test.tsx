/*
 * Feeds generated and mutated show records through transformShowStateResponseData and draws the
 * result with renderScreenByAppState. A run passes in one of two ways: the transform refuses the
 * record with ShowStateFormatError, or the state mounts, lives through a second of fake time and
 * unmounts without throwing. Sound, dialogs, web pages, navigation and accessibility are mocked,
 * so no run depends on a device. One store serves all the runs, while the screen's inputs are
 * built anew for each.
 */
import { act, render } from '@testing-library/react-native';
import fc from 'fast-check';
import { Provider } from 'react-redux';
import { createRecordingStore } from '../../testing/recordingStore';
import { initI18n } from '../../config/i18n';
import type { WebPageProps } from '../../platform/webView';
import { answersFor, fuzzOptions, generatedRecord, leaderboardAnswer, mutatedRecord } from '../testing/hostileRecords';
import { ShowStateFormatError, transformShowStateResponseData } from '../transforms';
import { renderScreenByAppState, type GameInputs } from './GameScreen';
import type { ShowStateView } from './gameLogic';

jest.mock('../../platform/sound', () => ({ playSoundOnce: jest.fn() }));
jest.mock('../../platform/dialogs', () => ({ showDialog: jest.fn() }));
jest.mock('../../platform/webView', () => ({ WebPage: (_props: WebPageProps) => null }));
jest.mock('../../ui/navigationService', () => ({ navigate: jest.fn() }));
jest.mock('../../platform/accessibility', () => ({
  isReduceMotionEnabled: jest.fn(() => Promise.resolve(false)),
  isScreenReaderEnabled: jest.fn(() => Promise.resolve(false)),
  setFocus: jest.fn(),
  announce: jest.fn(),
}));

initI18n();
// The locked question's receipt reads the store.
const { store } = createRecordingStore({ saga: function* idle() {} });

const profiles = fc.constantFrom<Record<string, unknown>>(
  {},
  { name: 'Kari Nordmann', first_name: 'Kari', phone: '4791234567', avatar_url: '', phone_verified: true },
  { name: '', first_name: 'Kari', phone: '4791234567', phone_verified: 0 },
);

/**
 * Only the show state, answers, profile and registration vary between runs; the rest describes a
 * connected device with no error and no unconfirmed votes.
 */
function inputsOf(showState: ShowStateView, answers: GameInputs['answers'], profile: Record<string, unknown>, registered: boolean): GameInputs {
  return {
    showState,
    answers,
    error: false,
    slug: 'zel_dev',
    deviceRegistrationStatus: registered ? 'registered' : 'unregistered',
    profile,
    token: 'tok',
    tokenSecret: 'sec',
    deviceId: 'device-1',
    isConnected: true,
    unconfirmedVotes: [],
    seenResults: [],
  };
}

// Drawn without the Game screen's error boundary: a record that passes the checks must draw.
describe.each([
  ['generated', generatedRecord],
  ['mutated', mutatedRecord],
])('%s records', (_kind, records) => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draw the screen of their state or are refused with the format error', () => {
    // chain is needed because answersFor has to see the drawn record; fc.constant then keeps that
    // same record beside the answers made for it.
    const input = records.chain((record) =>
      fc.record({ record: fc.constant(record), answer: leaderboardAnswer, answers: answersFor(record), profile: profiles, registered: fc.boolean() }),
    );
    fc.assert(
      fc.property(input, ({ record, answer, answers, profile, registered }) => {
        let state: ShowStateView;
        try {
          state = transformShowStateResponseData(record, answer, 'NO') as ShowStateView;
        } catch (error) {
          // A refusal passes the run; another error is rethrown, so fast-check reports the record
          // as a counterexample.
          if (error instanceof ShowStateFormatError) return;
          throw error;
        }
        const inputs = inputsOf(state, answers as unknown as GameInputs['answers'], profile, registered);
        const view = render(<Provider store={store}>{renderScreenByAppState(inputs, jest.fn())}</Provider>);
        // Timers started by the drawn screen fire here, inside act so that their state updates are
        // applied before the unmount.
        act(() => jest.advanceTimersByTime(1000));
        // The library's automatic cleanup waits for the end of the whole test, so without this the
        // trees of earlier runs would stay mounted.
        view.unmount();
      }),
      fuzzOptions(120),
    );
  });
});
